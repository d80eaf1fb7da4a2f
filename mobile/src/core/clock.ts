// The app's single source of the current instant. Tests replace `now` to travel in time.
export interface Clock {
  now(): Date;
}

export const clock: Clock = {
  now: () => new Date(),
};
