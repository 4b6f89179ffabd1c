// The kit's browser-history state, shared by its router; it ships no types for it.
declare module 'framework7/shared/history.js' {
  const History: { blockPopstate: boolean; allowChange: boolean };
  export default History;
}
