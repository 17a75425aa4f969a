// Loaded into the server under test (`node --expose-gc --import <this>`): on SIGUSR2 it
// collects garbage and prints the process's RSS and heap in use as one line.
process.on('SIGUSR2', () => {
  globalThis.gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  console.log(`[memory] ${JSON.stringify({ rss, heapUsed })}`);
});
