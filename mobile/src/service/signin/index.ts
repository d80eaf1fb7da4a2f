export { EmailStep } from './EmailStep';
export { CodeStep } from './CodeStep';
