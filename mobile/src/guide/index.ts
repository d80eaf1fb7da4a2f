export { GuideConsole } from './GuideConsole';
