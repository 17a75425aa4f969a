// The root component. On the phone the navigation draws every screen from the start; the browser
// has a root of its own (Root.web.tsx).
export { default } from './App';
