export { Welcome } from './Welcome';
export { FirstName } from './FirstName';
export { Diagnostic } from './Diagnostic';
export { StartingPoint } from './StartingPoint';
export { Intention } from './Intention';
export { RemindersStep } from './RemindersStep';
export { Sealed } from './Sealed';
