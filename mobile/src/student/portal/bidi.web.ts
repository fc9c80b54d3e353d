// In a browser a run with its own dir="auto" is isolated, so Arabic in a Latin line (or Latin in
// an Arabic one) keeps its order, with its neutral signs and digits on the right side.
export const ownDirection = { dir: 'auto' } as const;
