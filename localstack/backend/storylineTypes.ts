/** One tracked activity as the storyline serves it; the app reads `activity`, `startTime` and `endTime`. */
export type ActivityRecord = {
  activity: string;
  /** Milliseconds since the epoch; its text is the record's key. */
  startTime: number;
  endTime: number;
  /** The place's name, for "place" and "plc" records. */
  place?: string;
};

/** The day's time per kind of activity. */
export type KindTotal = { activity: string; duration: number; count: number };

export type DaySummary = {
  /** Local noon of the day, in milliseconds since the epoch. */
  date: number;
  /** Keys of the day's records, in the order they happened. */
  activities: string[];
  /** Total milliseconds and number of records per kind, in the order the kinds first appear that day. */
  summary: KindTotal[];
};

/** One day entry of a storyline answer. */
export type StorylineDay = {
  /** The local date, yyyyMMdd. */
  date: string;
  activities: Record<string, ActivityRecord>;
  summary: DaySummary;
};
