/**
 * Callers read the time through this shared object, so replacing now reaches them too.
 */
const clock = {
  now: () => /* @__PURE__ */ new Date()
};
export {
  clock
};
