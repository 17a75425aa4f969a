// What the browser fetches after its first screen, as one bundle (Root.web.tsx): the navigation
// with its pages, and the toast's library, which shares the animation code with it.
export { Navigation } from './App';
export * as toastHost from '../components/toastHost';
