// Accounts coming and going: the owner switch with its wipes, the guest's rows given to the user
// who signs in, and an owner's rows removed.
import { GUEST, localOwner, ownerWipes, setLocalOwner } from './owner';
import { queueWrite } from './queue';
import { SQL } from './sql';

/**
 * Makes the user (or, with null, the guest) the owner. At a sign-out or a change of account the
 * caller's `first` step runs, then each registered wipe, then the rows of the account that left
 * and of the guest go. True when it wiped.
 */
export async function switchOwner(userId: string | null, first?: () => Promise<void>): Promise<boolean> {
  const previous = localOwner();
  const wipe = userId === null || (previous !== GUEST && previous !== userId);
  setLocalOwner(userId);
  if (!wipe) return false;
  await first?.();
  for (const each of ownerWipes()) await quietly(() => each(previous));
  if (previous !== GUEST) await quietly(() => clearLocalData(previous));
  return true;
}

async function quietly(work: () => Promise<unknown> | void): Promise<void> {
  try {
    await work();
  } catch {
    // One holder's failed wipe must not keep the others' data.
  }
}

/**
 * Gives the guest's commands (in their order) and cache rows to the user, the user's own rows
 * winning; only while the user is the current owner when the step runs.
 */
export function claimGuest(userId: string): Promise<void> {
  return queueWrite(async (db) => {
    // Claiming for the guest itself would only delete the guest's rows.
    if (userId === GUEST || localOwner() !== userId) return;
    await db.exclusive(async (tx) => {
      await tx.run(SQL.claimOutbox, [userId, GUEST]);
      await tx.run(SQL.claimCache, [userId, GUEST]);
      await tx.run(SQL.dropOwnerCache, [GUEST]);
    });
  });
}

/** Removes every row of the owner and of the guest, commands never sent included. */
export function clearLocalData(rowOwner: string = localOwner()): Promise<void> {
  return queueWrite((db) =>
    db.exclusive(async (tx) => {
      await tx.run(SQL.clearOutbox, [rowOwner, GUEST]);
      await tx.run(SQL.clearCache, [rowOwner, GUEST]);
    }),
  );
}
