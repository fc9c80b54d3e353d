// Spread onto a nested Text that holds text from people (names, topics, answers). Phones find
// each run's direction on their own.
export const ownDirection = {};
