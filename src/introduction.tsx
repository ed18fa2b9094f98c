import { useEffect, useId } from 'react';
import type { Navigator } from './app/navigator';
import { useNavigator } from './app/navigator-context';
import { State } from './app/state';
import { useScreenState } from './app/use-screen-state';
import { fetchPosts, ListLoad } from './content/list-fetch';
import { getCategoryPosts } from './content/wordpress';
import { decodeEntities, untitledName } from './decode-entities';
import type { getCategorymodel, getpostsModel, Json } from './model';
import { shownText, textForm } from './model';
import { ReadMark, readName, useReadLessons } from './progress/marks';
import type { ReadingTrail } from './progress/trail';
import { openReader, preloadReader } from './reader-route';
import { AutoSizeText } from './ui/auto-size-text';
import { ListPlaceholder } from './ui/list-placeholder';
import { NetImage } from './ui/net-image';
import { PicturePlaceholder } from './ui/picture-placeholder';
import { TapCard } from './ui/tap-card';
import { BackButton, TopBar } from './ui/top-bar';
import './introduction.css';

export interface IntroductionProps {
  readonly categoryId: Json;
  readonly imageUrl: string;
  readonly heading: string;
}

/**
 * Opens a category's post list with its id, and its description and name as texts. The list's
 * request leaves with the tap, before the new screen is drawn.
 */
export function openCategory(navigator: Navigator, record: getCategorymodel): void {
  const PostList = introduction;
  const props: IntroductionProps = {
    categoryId: record.id,
    imageUrl: textForm(record.description),
    heading: textForm(record.name),
  };
  const started = new _introductionState(props).initEarly();
  void navigator.push(<PostList {...props} started={started} />);
}

/** The post list's state: the category's posts, fetched once. */
export class _introductionState extends State {
  readonly posts: getpostsModel[] = [];
  readonly postsLoad = new ListLoad();

  constructor(readonly props: IntroductionProps) {
    super();
  }

  override initState(): void {
    this.start(this.getcategories());
  }

  getcategories(): Promise<void> {
    return fetchPosts(getCategoryPosts(this.props.categoryId), this.posts, this.postsLoad, this.redraw);
  }

  /** This topic's lessons in the list's order, standing at the one at `index`. */
  trail(index: number): ReadingTrail {
    const posts = [...this.posts];
    const topicId = typeof this.props.categoryId === 'number' ? this.props.categoryId : null;
    return {
      topicId,
      topicName: decodeEntities(this.props.heading),
      titles: posts,
      index,
      load: (at) => Promise.resolve(posts[at]),
    };
  }

  retry = (): Promise<void> => this.postsLoad.again(this.redraw, () => this.getcategories());
}

const isRead = (post: getpostsModel, read: ReadonlySet<number> | undefined): boolean =>
  typeof post.id === 'number' && read?.has(post.id) === true;

/** A card's accessible name: its title, ", read" once read. */
function lessonName(post: getpostsModel, read: ReadonlySet<number> | undefined): string | undefined {
  const shown = shownText(post.title);
  return readName(untitledName(shown) ?? shown, isRead(post, read)) ?? untitledName(shown);
}

/** The posts of one category, under its picture and name. */
export const introduction = function IntroductionScreen(
  props: IntroductionProps & {
    /** The screen's state, made and started at the tap that opened it. */
    readonly started?: _introductionState;
  },
) {
  const state = useScreenState(() => props.started ?? new _introductionState(props));
  const navigator = useNavigator();
  const titleId = useId();
  const read = useReadLessons(state.posts, props.categoryId);

  // The reader is the next screen a learner opens; fetch its code while they choose.
  useEffect(() => preloadReader(), []);

  return (
    <div className="screen post-list">
      <TopBar>
        <BackButton />
      </TopBar>
      <div className="screen-scroll">
        {/* The category's picture, captioned by its name below. */}
        <figure className="post-list-header" aria-labelledby={titleId}>
          <NetImage src={props.imageUrl} height={170} fit="contain" className="post-list-picture" />
        </figure>
        <div className="post-list-title-band" id={titleId}>
          <AutoSizeText
            as="h1"
            text={decodeEntities(props.heading)}
            size={25}
            minSize={12}
            maxLines={2}
            ellipsis
            className="post-list-heading"
          />
        </div>
        <hr className="thin-divider" />
        {state.posts.length < 1 ? (
          <ListPlaceholder
            status={state.postsLoad.status}
            onRetry={state.retry}
            onBack={() => navigator.pop()}
          />
        ) : (
          <ul className="post-cards" aria-label="Lessons">
            {state.posts.map((post, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is filled once and never reordered.
              <li key={index}>
                <TapCard
                  className="post-card"
                  label={lessonName(post, read)}
                  onTap={() =>
                    openReader(navigator, post.title, post.content, post.id, {
                      isProtected: post.isProtected,
                      link: post.link,
                      trail: state.trail(index),
                    })
                  }
                  picture={
                    <NetImage
                      src={post.featuredMediaUrl}
                      height={70}
                      fit="cover"
                      className="post-card-picture"
                      placeholder={<PicturePlaceholder tone="lesson" />}
                    />
                  }
                  title={
                    <>
                      <span className="post-card-title-box">
                        <AutoSizeText
                          text={shownText(post.title)}
                          size={18}
                          minSize={12}
                          className="post-card-title"
                        />
                      </span>
                      {isRead(post, read) && <ReadMark />}
                    </>
                  }
                  arrow="#000"
                />
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
};
