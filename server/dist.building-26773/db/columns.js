/**
 * Turns a stored value into a number, even when it arrives as text.
 */
const millis = (value) => Number(value);
export {
  millis
};
