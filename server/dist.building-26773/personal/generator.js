/**
 * Holds the fixed choices, the program length and two error classes callers can tell apart.
 */
const GOALS = ["clarity", "calm", "confidence", "consistency"];
const PACES = ["gentle", "steady"];
const MINUTES = [5, 10, 20];
const PROGRAM_DAYS = 21;
class GeneratorError extends Error {
}
class GenerationStopped extends Error {
}
export {
  GOALS,
  GenerationStopped,
  GeneratorError,
  MINUTES,
  PACES,
  PROGRAM_DAYS
};
