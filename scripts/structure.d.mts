/**
 * Types the structure check, where `checkWorkspace` turns one workspace's rules into a result that
 * `describe` words as report lines.
 */
export interface FolderPair {
  folders: [string, string];
  there: string;
  back: string;
  allowed: boolean;
}

export interface StructureResult {
  files: number;
  fileCycles: string[][];
  pairs: FolderPair[];
  folderLoops: { folders: string[]; imports: string[] }[];
  upward: { from: string; to: string; example: string }[];
  /**
   * Allowed pairs no longer importing both ways; reported without setting `failed`.
   */
  staleAllowances: [string, string][];
  failed: boolean;
}

export interface WorkspaceRules {
  src: string;
  tsconfig?: string;
  allowedPairs?: [string, string][];
  gatherers?: string[];
  /**
   * A folder without a key is limited only by `top`; an empty list forbids every other folder.
   */
  below?: Record<string, string[]>;
  top?: string[];
}

export const WORKSPACES: (WorkspaceRules & { name: string })[];
export function checkWorkspace(rules: WorkspaceRules): StructureResult;
export function describe(name: string, result: StructureResult): string[];
