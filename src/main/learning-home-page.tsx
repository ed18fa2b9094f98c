import { Fragment, memo, type ReactNode, useCallback, useId } from 'react';
import { useNavigator } from '../app/navigator-context';
import advancedPicture from '../assets/ad.png';
import illustration from '../assets/p.png';
import intermediatePicture from '../assets/r.png';
import basicsPicture from '../assets/x.png';
import type { ListLoad } from '../content/list-fetch';
import { ADVANCED_PARENT, BASICS_PARENT, INTERMEDIATE_PARENT } from '../content/wordpress';
import { openCategory, pressCategory } from '../introduction';
import { getCategorymodel, shownText } from '../model';
import { ContinueReading } from '../progress/continue-reading';
import { readOf, topicDetail, useReadPerTopic } from '../progress/marks';
import type { TopicCard } from '../saved-topics/topic-cards';
import { SearchLessonsButton } from '../search/search-route';
import { AutoSizeText } from '../ui/auto-size-text';
import { drawnItemClass, useDrawnCount } from '../ui/drawn-list';
import { HeaderBand } from '../ui/header-band';
import { ListPlaceholder } from '../ui/list-placeholder';
import { NetImage } from '../ui/net-image';
import { PicturePlaceholder } from '../ui/picture-placeholder';
import { TapCard } from '../ui/tap-card';
import type { _MyHomePageState } from './home-shell-state';
import './learning-home-page.css';

type Open = (record: getCategorymodel) => void;
/** How many lessons of each topic are read; undefined until known. */
type ReadCounts = ReadonlyMap<number, number> | undefined;

/**
 * The pictures loaded at once in each level: one page of the site's answer, the first screens.
 * The rest load as they come near, so a level of a thousand makes no thousand requests at start.
 */
const EAGER_PICTURES = 10;
const pictureLoading = (index: number) => (index < EAGER_PICTURES ? 'eager' : 'lazy');

/** A level's heading; its text (the picture is decoration) names the level's list. */
function SectionHeading({
  id,
  picture,
  pictureHeight,
  children,
}: {
  id: string;
  picture: string;
  pictureHeight: number;
  children: ReactNode;
}) {
  return (
    <>
      <div className="home-heading" id={id}>
        {/* The level pictures are square: given both sizes, the title stands clear of it before it loads. */}
        <img
          src={picture}
          alt=""
          width={pictureHeight}
          height={pictureHeight}
          className="home-heading-picture"
        />
        {children}
      </div>
      <hr className="home-divider" />
    </>
  );
}

/** One topic of the basics; drawn once, however many slices follow it. */
const BasicsItem = memo(function BasicsItem({
  record,
  index,
  total,
  open,
  read,
}: {
  record: getCategorymodel;
  index: number;
  total: number;
  open: Open;
  read: number | undefined;
}) {
  return (
    <li className={drawnItemClass(index, total)} aria-setsize={total} aria-posinset={index + 1}>
      <TapCard
        className="basics-card"
        onPress={() => pressCategory(record)}
        onTap={() => open(record)}
        label={shownText(record.name)}
        detail={topicDetail(record.count, read)}
        picture={
          <NetImage
            src={record.description}
            className="basics-picture"
            height={100}
            fit="cover"
            loading={pictureLoading(index)}
            placeholder={<PicturePlaceholder tone="basics" name={shownText(record.name)} />}
          />
        }
        title={
          <AutoSizeText
            text={shownText(record.name)}
            size={20}
            minSize={18}
            maxLines={1}
            ellipsis
            className="basics-title"
          />
        }
        arrow="#ffc801"
      />
    </li>
  );
});

function BasicsList({
  records,
  open,
  labelledBy,
  read,
}: {
  records: readonly getCategorymodel[];
  open: Open;
  labelledBy: string;
  read: ReadCounts;
}) {
  const drawn = useDrawnCount(records.length);
  return (
    <ul className="basics-list" aria-labelledby={labelledBy}>
      {records.slice(0, drawn).map((record, index) => (
        <BasicsItem
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end.
          key={index}
          record={record}
          index={index}
          total={records.length}
          open={open}
          read={readOf(read, record.id)}
        />
      ))}
    </ul>
  );
}

/** One topic of a grid; drawn once, however many slices follow it. */
const GridItem = memo(function GridItem({
  record,
  index,
  total,
  open,
  variant,
  read,
}: {
  record: getCategorymodel;
  index: number;
  total: number;
  open: Open;
  read: number | undefined;
  variant: 'intermediate' | 'advanced';
}) {
  const intermediate = variant === 'intermediate';
  return (
    <li
      className={drawnItemClass(index, total, 'category-cell')}
      aria-setsize={total}
      aria-posinset={index + 1}
    >
      <TapCard
        layout="column"
        className="grid-card"
        onPress={() => pressCategory(record)}
        onTap={() => open(record)}
        label={shownText(record.name)}
        detail={topicDetail(record.count, read)}
        picture={
          <span className="grid-picture-box">
            <NetImage
              src={record.description}
              height={intermediate ? 90 : 100}
              fit={intermediate ? 'contain' : 'cover'}
              loading={pictureLoading(index)}
              className="grid-picture"
              placeholder={<PicturePlaceholder tone={variant} name={shownText(record.name)} />}
            />
          </span>
        }
        title={
          <AutoSizeText
            text={shownText(record.name)}
            size={intermediate ? 18 : 15}
            minSize={intermediate ? 16 : 18}
            maxLines={1}
            ellipsis
            className="grid-title"
          />
        }
      />
    </li>
  );
});

function CategoryGrid({
  records,
  open,
  variant,
  labelledBy,
  read,
}: {
  records: readonly getCategorymodel[];
  open: Open;
  variant: 'intermediate' | 'advanced';
  labelledBy: string;
  read: ReadCounts;
}) {
  const drawn = useDrawnCount(records.length);
  return (
    <ul className={`category-grid category-grid-${variant}`} aria-labelledby={labelledBy}>
      {records.slice(0, drawn).map((record, index) => (
        <GridItem
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end.
          key={index}
          record={record}
          index={index}
          total={records.length}
          open={open}
          variant={variant}
          read={readOf(read, record.id)}
        />
      ))}
    </ul>
  );
}

const cardRecords = new WeakMap<TopicCard, getCategorymodel>();

/**
 * A saved topic's card, from its saved record as the site sent it: one record per card, so that a
 * level's next slice of a thousand saved topics draws only its own cards.
 */
function cardRecord(topic: TopicCard): getCategorymodel {
  let record = cardRecords.get(topic);
  if (record === undefined) {
    record = new getCategorymodel(topic.name, topic.picture, topic.topicId, topic.lessonCount, topic.parent);
    cardRecords.set(topic, record);
  }
  return record;
}

/**
 * What a level shows once its list is in: the site's topics; offline, the topics saved of the level
 * as its normal cards, or one short line; after another failure, the placeholder with Try again.
 */
function Level({
  state,
  parent,
  records,
  load,
  retry,
  children,
}: {
  state: _MyHomePageState;
  parent: number;
  records: readonly getCategorymodel[];
  load: ListLoad;
  retry: () => void;
  children: (records: readonly getCategorymodel[]) => ReactNode;
}) {
  if (!state.drawn(load)) return <ListPlaceholder status="loading" onRetry={retry} />;
  if (records.length > 0) return children(records);
  if (load.status !== 'offline') return <ListPlaceholder status={load.status} onRetry={retry} />;
  // Until the saved topics are read, the level keeps its place as while loading.
  if (state.savedByLevel === undefined) return <ListPlaceholder status="loading" onRetry={retry} />;
  const saved = state.savedByLevel.get(parent) ?? [];
  if (saved.length === 0) return <p className="home-offline-none">No saved topics in this level.</p>;
  return children(saved.map(cardRecord));
}

/** A level of the home: its heading, where its topics come from, and how they are laid out. */
interface LevelKind {
  readonly name: 'basics' | 'intermediate' | 'advanced';
  readonly parent: number;
  readonly picture: string;
  readonly pictureHeight: number;
  readonly title: ReactNode;
  readonly records: (state: _MyHomePageState) => readonly getCategorymodel[];
  readonly load: (state: _MyHomePageState) => ListLoad;
  readonly retry: (state: _MyHomePageState) => () => void;
}

const LEVELS: readonly LevelKind[] = [
  {
    name: 'basics',
    parent: BASICS_PARENT,
    picture: basicsPicture,
    pictureHeight: 45,
    title: <h2 className="home-heading-title">Start from the Basic:</h2>,
    records: (state) => state.basicsCategories,
    load: (state) => state.basicsLoad,
    retry: (state) => state.retryBasics,
  },
  {
    name: 'intermediate',
    parent: INTERMEDIATE_PARENT,
    picture: intermediatePicture,
    pictureHeight: 50,
    title: <h2 className="home-heading-title">{' InterMediate Concepts:'}</h2>,
    records: (state) => state.intermediateCategories,
    load: (state) => state.intermediateLoad,
    retry: (state) => state.retryIntermediate,
  },
  {
    name: 'advanced',
    parent: ADVANCED_PARENT,
    picture: advancedPicture,
    pictureHeight: 50,
    title: (
      <AutoSizeText
        as="h2"
        text="Advanced Concepts"
        size={27}
        minSize={12}
        maxLines={1}
        className="home-heading-title home-heading-advanced"
      />
    ),
    records: (state) => state.advancedCategories,
    load: (state) => state.advancedLoad,
    retry: (state) => state.retryAdvanced,
  },
];

/** The learning home page: the header and the three levels, built from the shell's lists. */
export function LearningHomePage({ state }: { state: _MyHomePageState }) {
  const navigator = useNavigator();
  // Stable, so that a new slice of a level draws only its own cards.
  const open: Open = useCallback((record) => openCategory(navigator, record), [navigator]);
  // Several home shells can be stacked: each names its lists by its own headings.
  const id = useId();
  // One query for the topics of all three levels.
  const read = useReadPerTopic([
    ...state.basicsCategories,
    ...state.intermediateCategories,
    ...state.advancedCategories,
  ]);

  return (
    <section className="learning-home" aria-label="Home">
      <HeaderBand>
        <SearchLessonsButton className="home-search-button" />
        <div className="header-row">
          <div className="header-texts">
            <p className="home-header-learn">Learn</p>
            <p className="header-title">Varnothe</p>
            <p className="header-line">{'Learn Complete Varnothe \nHere. '}</p>
          </div>
          {/* Its own size, 270 by 400, so its place is kept before it loads; the style sets its height. */}
          <img src={illustration} alt="" width={270} height={400} className="home-header-picture" />
        </div>
      </HeaderBand>
      <ContinueReading />

      {state.offline && <p className="home-offline-line">You are offline: showing saved topics.</p>}

      {LEVELS.map((level) => {
        const labelledBy = `${id}-${level.name}`;
        return (
          <Fragment key={level.name}>
            <SectionHeading id={labelledBy} picture={level.picture} pictureHeight={level.pictureHeight}>
              {level.title}
            </SectionHeading>
            <Level
              state={state}
              parent={level.parent}
              records={level.records(state)}
              load={level.load(state)}
              retry={level.retry(state)}
            >
              {(records) =>
                level.name === 'basics' ? (
                  <BasicsList records={records} open={open} labelledBy={labelledBy} read={read} />
                ) : (
                  <CategoryGrid
                    records={records}
                    open={open}
                    variant={level.name}
                    labelledBy={labelledBy}
                    read={read}
                  />
                )
              }
            </Level>
          </Fragment>
        );
      })}

      <hr className="home-divider" />
      <hr className="home-divider" />
    </section>
  );
}
