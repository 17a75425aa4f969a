import type { InitialState, NavigationAction } from '@react-navigation/native';

import {
  navigateTo,
  peekRequestedPage,
  requestPage,
  takeRequestedPage,
  type StackRoute,
} from '../app/routes';
import { loadOnce } from '../services/loadOnce';
import { drawerPageOf, pathOf } from './paths';

// The web's first screens without the navigation: the splash, the introduction and the main
// screen on the thermometer page, drawn by Root.web.tsx while the navigation loads, and handed to
// it in the state they are in. What cannot be drawn without it (another page, an account screen,
// the side menu) waits for it, and is done once it has come.

/** The screens drawn before the navigation. */
export type FirstScreen = 'Splash' | 'SliderScreen' | 'MainScreen';

const FIRST_SCREENS: ReadonlySet<StackRoute> = new Set(['Splash', 'SliderScreen', 'MainScreen']);

export interface FirstScreensState {
  screen: FirstScreen;
  /** Changes with every new showing of a screen (a splash shown again starts afresh). */
  showing: number;
  /** A screen the first screens cannot draw, reached before the navigation came. */
  handoff: StackRoute | null;
  /** Set once the navigation draws the screens. */
  takenOver: boolean;
}

export interface FirstScreensOptions<N> {
  /** Fetches the navigation (a bundle of its own). */
  load: () => Promise<N>;
  /** Whether the page on show is busy (a measurement running): a takeover waits for it to end. */
  busy: () => boolean;
  /** The browser's address bar. */
  history: Pick<History, 'replaceState'>;
  location: Pick<Location, 'pathname' | 'search'>;
}

export function createFirstScreens<N>({ load, busy, history, location }: FirstScreensOptions<N>) {
  let state: FirstScreensState = {
    screen: 'Splash',
    showing: 0,
    handoff: null,
    takenOver: false,
  };
  let navigation: N | null = null;
  let pointersDown = 0;
  const queued: NavigationAction[] = [];
  const listeners = new Set<() => void>();

  const set = (next: Partial<FirstScreensState>) => {
    state = { ...state, ...next };
    listeners.forEach((listener) => listener());
  };

  const fetchNavigation = loadOnce(() =>
    load().then((module) => {
      navigation = module;
      takeOverIfDue();
      return module;
    }),
  );

  /** Starts fetching the navigation; a failed fetch (offline) is tried again at the next call. */
  const loadNavigation = () => {
    fetchNavigation().catch(() => undefined);
  };

  function takeOverIfDue() {
    if (!navigation || state.takenOver) return;
    if (state.handoff === null) {
      // The splash and the introduction have timers and a place of their own to keep; the main
      // screen is handed over while nothing on it moves, unless the user asked for more.
      if (state.screen !== 'MainScreen') return;
      if (queued.length === 0 && (busy() || pointersDown > 0)) return;
    }
    set({ takenOver: true });
  }

  const writeAddress = (screen: FirstScreen) =>
    history.replaceState(
      null,
      '',
      screen === 'MainScreen' ? pathOf({ page: 'Thermometer' }) : pathOf(screen),
    );
  const show = (screen: FirstScreen) => {
    writeAddress(screen);
    set({ screen, showing: state.showing + 1 });
  };

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** The loaded navigation, once it has come. */
    navigation: () => navigation,

    /** As the navigation does at its start: the address is read once and the splash shown. */
    start() {
      const page = drawerPageOf(location.pathname + location.search);
      requestPage(page);
      set({ screen: 'Splash', showing: state.showing + 1 });
      // A side page's address: the navigation will draw it, so it comes during the splash.
      if (page && page !== 'Thermometer') loadNavigation();
    },

    /**
     * The first splash is up: its address is written as the navigation writes it once it has
     * mounted, not before (the page keeps the address it was opened with until then).
     */
    splashShown() {
      if (!state.takenOver && state.screen === 'Splash') writeAddress('Splash');
    },

    /** An entry of the browser's history returned to: the navigation goes through the splash. */
    returnedTo() {
      if (state.takenOver) return;
      requestPage(drawerPageOf(location.pathname + location.search));
      show('Splash');
    },

    /** What a screen asks of the navigation. */
    dispatch(action: NavigationAction) {
      if (state.takenOver) return;
      const route = resetRoute(action);
      // A reload of a side page is let in on that page, which the drawer opens.
      const sidePage =
        route === 'MainScreen' && (peekRequestedPage() ?? 'Thermometer') !== 'Thermometer';
      if (route && FIRST_SCREENS.has(route) && !sidePage) {
        show(route as FirstScreen);
        return;
      }
      if (route) set({ handoff: route });
      else queued.push(action);
      // The drawer opens it as it comes, as it would a page chosen from the menu. (The
      // navigation reads the address again as it starts, which is the splash's by then.)
      const page = sidePage ? takeRequestedPage() : null;
      if (page) queued.push(navigateTo(page));
      loadNavigation();
      takeOverIfDue();
    },

    /** The main screen is usable: now the navigation may come, when the browser is idle. */
    loadNavigation,
    /** The navigation's bundle, for what else comes in it. */
    fetchNavigation,

    /** Where the navigation starts: where the first screens are. */
    initialState(): InitialState {
      return { routes: [{ name: state.handoff ?? state.screen }] };
    },

    /** The actions that waited for the navigation, handed out once. */
    takeQueued(): NavigationAction[] {
      return queued.splice(0);
    },

    pointerDown() {
      pointersDown += 1;
    },
    pointerUp() {
      pointersDown = 0;
      takeOverIfDue();
    },
    /** The page's work has ended (see `busy`). */
    idle: takeOverIfDue,
  };
}

export type FirstScreens<N> = ReturnType<typeof createFirstScreens<N>>;

/** The one route a reset leaves, if the action is a reset to one route. */
function resetRoute(action: NavigationAction): StackRoute | null {
  if (action.type !== 'RESET') return null;
  const routes = (action.payload as { routes?: { name?: unknown }[] } | undefined)?.routes;
  const name = routes?.length === 1 ? routes[0]?.name : undefined;
  return typeof name === 'string' ? (name as StackRoute) : null;
}
