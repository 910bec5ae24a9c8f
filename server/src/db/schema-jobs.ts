import type { Generated, Selectable } from 'kysely'

/*
 * The background job queue and what its page recognition keeps. Job times are Unix milliseconds
 * (a pause in writing is measured in seconds); `created_at` and `recognised_at` are Unix seconds.
 */
declare module './schema' {
  interface Database {
    jobs: JobsTable
    page_texts: PageTextsTable
  }
}

type JobStatus = 'pending' | 'running'

/** One piece of background work, kept until it is done so that a restart loses none. */
export interface JobsTable {
  id: Generated<number>
  kind: string
  /** what the job is about ("page:<user>:<page>"): at most one job per key */
  job_key: string
  /** JSON text the job's handler reads */
  payload: string
  status: JobStatus
  /** not run before this time; moved later by each new request while the job waits */
  run_after_ms: number
  /** a running job whose lease has passed was given up by its process (it stopped or died) */
  lease_until_ms: Generated<number>
  /** the random mark of the run holding the job; only that run may finish it */
  claim: Generated<string>
  /** 1 when the job was asked for again while running: it runs once more after this run */
  requested_again: Generated<number>
  attempts: Generated<number>
  created_at: number
}

/** The handwriting recognised on one user's page. */
export interface PageTextsTable {
  user_id: number
  page_id: number
  book_id: number
  /** the recognised lines, one per line */
  text: string
  /**
   * JSON: each line's box [left, top, right, bottom] as fractions of the page's width and height, in
   * the order of the lines; null for a line the recogniser gave no box; [] for pages read before boxes
   */
  line_boxes: Generated<string>
  /** storage key of the small picture of the page with its strokes */
  thumbnail_key: string
  recognised_at: number
}

export type JobRow = Selectable<JobsTable>
