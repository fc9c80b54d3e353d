// Component tests set the wall clock only; pickers, animations and the client keep real timers.
const realTimers: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval')[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
];

export function setClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      ...realTimers,
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
    ],
  });
}
