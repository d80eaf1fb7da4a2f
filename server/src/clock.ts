// The service's source of the current instant for everything that depends on the member's day.
// Tests replace `now` to travel in time.
export interface Clock {
  now(): Date;
}

export const clock: Clock = {
  now: () => new Date(),
};
