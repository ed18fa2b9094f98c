import { type ReactNode, useId } from 'react';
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
import type { SavedTopic } from '../saved-topics/topic-store';
import { SearchLessonsButton } from '../search/search-route';
import { AutoSizeText } from '../ui/auto-size-text';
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
        <img src={picture} alt="" height={pictureHeight} className="home-heading-picture" />
        {children}
      </div>
      <hr className="home-divider" />
    </>
  );
}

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
  return (
    <ul className="basics-list" aria-labelledby={labelledBy}>
      {records.map((record, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end.
        <li key={index}>
          <TapCard
            className="basics-card"
            onPress={() => pressCategory(record)}
            onTap={() => open(record)}
            label={shownText(record.name)}
            detail={topicDetail(record.count, readOf(read, record.id))}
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
      ))}
    </ul>
  );
}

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
  const intermediate = variant === 'intermediate';
  return (
    <ul className={`category-grid category-grid-${variant}`} aria-labelledby={labelledBy}>
      {records.map((record, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end.
        <li key={index} className="category-cell">
          <TapCard
            layout="column"
            className="grid-card"
            onPress={() => pressCategory(record)}
            onTap={() => open(record)}
            label={shownText(record.name)}
            detail={topicDetail(record.count, readOf(read, record.id))}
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
      ))}
    </ul>
  );
}

/** A saved topic's card, from its saved record as the site sent it. */
const cardRecord = (topic: SavedTopic): getCategorymodel =>
  new getCategorymodel(topic.name, topic.picture, topic.topicId, topic.lessonCount, topic.parent);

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

/** The learning home page: the header and the three levels, built from the shell's lists. */
export function LearningHomePage({ state }: { state: _MyHomePageState }) {
  const navigator = useNavigator();
  const open: Open = (record) => openCategory(navigator, record);
  // Several home shells can be stacked: each names its lists by its own headings.
  const id = useId();
  const basics = `${id}-basics`;
  const intermediate = `${id}-intermediate`;
  const advanced = `${id}-advanced`;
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
          <img src={illustration} alt="" height={135} className="home-header-picture" />
        </div>
      </HeaderBand>
      <ContinueReading />

      {state.offline && <p className="home-offline-line">You are offline: showing saved topics.</p>}

      <SectionHeading id={basics} picture={basicsPicture} pictureHeight={45}>
        <h2 className="home-heading-title">Start from the Basic:</h2>
      </SectionHeading>
      <Level
        state={state}
        parent={BASICS_PARENT}
        records={state.basicsCategories}
        load={state.basicsLoad}
        retry={state.retryBasics}
      >
        {(records) => <BasicsList records={records} open={open} labelledBy={basics} read={read} />}
      </Level>

      <SectionHeading id={intermediate} picture={intermediatePicture} pictureHeight={50}>
        <h2 className="home-heading-title">{' InterMediate Concepts:'}</h2>
      </SectionHeading>
      <Level
        state={state}
        parent={INTERMEDIATE_PARENT}
        records={state.intermediateCategories}
        load={state.intermediateLoad}
        retry={state.retryIntermediate}
      >
        {(records) => (
          <CategoryGrid
            records={records}
            open={open}
            variant="intermediate"
            labelledBy={intermediate}
            read={read}
          />
        )}
      </Level>

      <SectionHeading id={advanced} picture={advancedPicture} pictureHeight={50}>
        <AutoSizeText
          as="h2"
          text="Advanced Concepts"
          size={27}
          minSize={12}
          maxLines={1}
          className="home-heading-title home-heading-advanced"
        />
      </SectionHeading>
      <Level
        state={state}
        parent={ADVANCED_PARENT}
        records={state.advancedCategories}
        load={state.advancedLoad}
        retry={state.retryAdvanced}
      >
        {(records) => (
          <CategoryGrid records={records} open={open} variant="advanced" labelledBy={advanced} read={read} />
        )}
      </Level>

      <hr className="home-divider" />
      <hr className="home-divider" />
    </section>
  );
}
