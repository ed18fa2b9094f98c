/*
 * Shows a list of topics fetched when the page is made, and opens the tapped one through the
 * navigator. The state object owns one array and one load status: the fetch is handed both
 * together with `redraw`, and the component reads them on each render. While the array is empty a
 * placeholder shows the load status and offers a retry, which runs the same fetch again.
 */
import { useId } from 'react';
import { useNavigator } from './app/navigator-context';
import { State } from './app/state';
import { useScreenState } from './app/use-screen-state';
import faqsPicture from './assets/faqs.png';
import illustration from './assets/p.png';
import { fetchCategories, ListLoad } from './content/list-fetch';
import { getFaqCategories } from './content/wordpress';
import { openCategory } from './introduction';
import { type getCategorymodel, shownText } from './model';
import { readOf, topicDetail, useReadPerTopic } from './progress/marks';
import { AutoSizeText } from './ui/auto-size-text';
import { HeaderBand } from './ui/header-band';
import { ListPlaceholder } from './ui/list-placeholder';
import { NetImage } from './ui/net-image';
import { PicturePlaceholder } from './ui/picture-placeholder';
import { TapCard } from './ui/tap-card';
import './faq.css';

/** The FAQ page's state: its topics, fetched each time the page is made. */
export class _faqState extends State {
  /**
   * `readonly` fixes the reference, not the contents. Each fetch is given this same array and each
   * render reads it, so replacing it with a new one would cut the two apart.
   */
  readonly faqCategories: getCategorymodel[] = [];
  /**
   * Shared by the first load and by retries; its `status` is what the placeholder shows while
   * there are no topics.
   */
  readonly faqLoad = new ListLoad();

  override initState(): void {
    // The promise is handed to `start` and not awaited, so the page can draw its placeholder
    // before the topics arrive.
    this.start(this.getfaq());
  }

  getfaq(): Promise<void> {
    // `getFaqCategories()` is evaluated on each call, so a retry does not reuse the value of the
    // failed attempt. `redraw` is needed because an array keeps its identity when it is filled,
    // which alone would not cause a render.
    return fetchCategories(getFaqCategories(), this.faqCategories, this.faqLoad, this.redraw);
  }

  /**
   * An arrow field, because the component passes `state.retry` on as a bare callback; an ordinary
   * method would lose `this` there.
   */
  retry = (): Promise<void> => this.faqLoad.again(this.redraw, () => this.getfaq());
}

/** The FAQ page: the FAQ topics, each opening like a category. */
export const faq = function FaqScreen() {
  const state = useScreenState(() => new _faqState());
  const navigator = useNavigator();
  // An alias of the state's array, not a copy.
  const topics = state.faqCategories;
  // Ties the visible heading to the topic list, which takes its accessible name from it.
  const titleId = useId();
  // Called on every render, also while there are no topics, since a hook may not sit inside the
  // branch below.
  const readPerTopic = useReadPerTopic(topics);

  return (
    <section className="faq-page" aria-label="FAQ">
      <HeaderBand>
        <div className="header-row faq-header">
          <div className="header-texts">
            <p className="header-title">Varnothe</p>
            <p className="header-title">FAQ/S</p>
            <p className="header-line faq-header-line">
              {'Lets improvre our learing skills \nfrom these FAQS.. '}
            </p>
          </div>
          <img src={illustration} alt="" width={115} height={200} className="faq-header-picture" />
        </div>
      </HeaderBand>
      <div className="faq-panel">
        <div className="faq-panel-heading">
          <img src={faqsPicture} alt="" height={50} className="faq-panel-picture" />
          <div>
            <h2 className="faq-panel-title" id={titleId}>
              FAQ'S
            </h2>
            <p className="faq-panel-subtitle">{'Judge a man by his questions\nrather than by his answer.'}</p>
          </div>
        </div>
        <hr className="thin-divider" />
        {topics.length < 1 ? (
          <ListPlaceholder status={state.faqLoad.status} onRetry={state.retry} />
        ) : (
          <ul className="faq-topics" aria-labelledby={titleId}>
            {topics.map((topic, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end.
              <li key={index}>
                <TapCard
                  className="faq-card"
                  label={shownText(topic.name)}
                  detail={topicDetail(topic.count, readOf(readPerTopic, topic.id))}
                  onTap={() => {
                    // The record at the card's position at the moment of the tap.
                    const record = state.faqCategories[index];
                    // The lookup can give undefined if the array no longer reaches this position;
                    // the tap then does nothing.
                    if (record) openCategory(navigator, record);
                  }}
                  picture={
                    <NetImage
                      src={topic.description}
                      height={70}
                      fit="cover"
                      className="faq-card-picture"
                      placeholder={<PicturePlaceholder tone="faq" name={shownText(topic.name)} />}
                    />
                  }
                  title={
                    <AutoSizeText
                      text={shownText(topic.name)}
                      size={19}
                      minSize={18}
                      maxLines={1}
                      ellipsis
                      className="faq-card-title"
                    />
                  }
                  arrow="#ffc801"
                />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
};
