// The chart and the printable report, with the drawing library both use: the larger part of the
// History page, which few visits open. In the browser they are a bundle of their own, fetched when
// the page is first shown (its list is drawn before them) and kept by the service worker from then.
// The page takes nothing else of theirs: what both bundles held would load with the first screen.
export { default as HistoryChart } from './HistoryChart';
export { periodReadings } from './period';
export { reportHtml } from './report';
