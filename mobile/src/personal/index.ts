export { PersonalSupport } from './PersonalSupport';
export { Programs } from './Programs';
export { Program } from './Program';
export { ProgramDay } from './ProgramDay';
export { ProgramReviews } from './ProgramReviews';
export { ProgramVersions } from './ProgramVersions';
export { PersonalSessions } from './PersonalSessions';
export { PersonalSession } from './PersonalSession';
export {
  OldProgram,
  OldProgramDay,
  OldProgramReviews,
  OldPrograms,
  OldProgramVersions,
  OldSession,
  OldSessions,
  PROGRAMS_ROUTE,
  SESSIONS_ROUTE,
  SUPPORT_ROUTE,
} from './routes';
