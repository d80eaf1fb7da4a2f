export { PersonalSupport } from './PersonalSupport';
export { Programs } from './Programs';
export { Program } from './Program';
export { ProgramDay } from './ProgramDay';
export { ProgramReviews } from './ProgramReviews';
export { ProgramVersions } from './ProgramVersions';
export { PersonalSessions } from './PersonalSessions';
export { PersonalSession } from './PersonalSession';
