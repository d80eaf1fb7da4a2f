/**
 * Compiles a Kysely query once per adapter class and then reruns it with new arguments. The
 * builder is called with marker strings in place of arguments, and the position of each marker
 * among the compiled parameters tells where later calls put the real value.
 */
const placeholder = (i) => `\0reusable-argument-${i}\0`;
function reusable(build) {
  const templates = /* @__PURE__ */ new Map();
  const arity = build.length - 1;
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let template = templates.get(adapter.constructor);
    if (!template) {
      const names = Array.from({ length: arity }, (_, i) => placeholder(i));
      const compiled2 = build(db, ...names).compile();
      const slots2 = compiled2.parameters.map((p) => typeof p === "string" ? names.indexOf(p) : -1);
      const missing = names.findIndex((_, i) => !slots2.includes(i));
      // An argument that is not bound as it stands, for example one built into a longer string,
      // would be frozen into the template, so it is refused.
      if (missing !== -1 || names.some((name) => compiled2.sql.includes(name)))
        throw new Error(`reusable query: argument ${missing} is not a bound value of
${compiled2.sql}`);
      template = { compiled: compiled2, slots: slots2 };
      templates.set(adapter.constructor, template);
    }
    const { compiled, slots } = template;
    // With slots [-1, 0], compiled parameters ["x", marker] and the argument "a", this gives ["x",
    // "a"].
    const parameters = slots.map((slot, i) => slot === -1 ? compiled.parameters[i] : args[slot]);
    return db.executeQuery({ ...compiled, parameters });
  };
}
export {
  reusable
};
