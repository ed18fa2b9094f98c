/*
 * Renders the about page as a fixed column of picture and texts, with a back bar on top only when
 * the page stands outside the shell and has somewhere to return to. The navigator and route come
 * from context, so the component takes no props.
 */
import { useNavigator, useRoute } from './app/navigator-context';
import { useInShell } from './app/shell-context';
import { State } from './app/state';
import { useScreenState } from './app/use-screen-state';
import illustration from './assets/p.png';
import { ForgetProgress } from './progress/forget-progress';
import { BackButton, TopBar } from './ui/top-bar';
import './profile.css';

/** The about page's state: it holds nothing and only builds the page. */
export class _profileState extends State {}

/** The about page: fixed texts, and the one control that forgets the reading progress. */
export const profile = function ProfileScreen() {
  useScreenState(() => new _profileState());
  const inShell = useInShell();
  const navigator = useNavigator();
  const route = useRoute();
  // Both conditions must hold: inside the shell the bar is left out even if the route could be
  // popped, and outside it a route that cannot be popped shows none.
  const showBack = !inShell && navigator.canPop(route);

  // The picture's empty `alt` marks it as decoration, which screen readers skip.
  return (
    <section className="profile-page" aria-label="About">
      {showBack && (
        <TopBar>
          <BackButton />
        </TopBar>
      )}
      <div className="profile-column">
        <div className="profile-picture-box">
          <img src={illustration} alt="" className="profile-picture" />
        </div>
        <h1 className="profile-title">{'Varnothe '}</h1>
        <p className="profile-maker">Designed by Tobrenna</p>
        <p className="profile-follow">Follow Us On:</p>
        <hr className="profile-rule" />
        <p className="profile-facebook">Facebook</p>
        <p className="profile-note">Follow us facebook for latest updates.</p>
        <ForgetProgress />
      </div>
    </section>
  );
};
