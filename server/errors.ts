// Every error the service throws on purpose, each with what its catcher needs: the status and message of
// a refusal, the seconds to wait, the file and remedy of a database that cannot be used. It imports
// nothing, so any part may throw one and any other may catch it.

/** A refusal with its HTTP status, answered as JSON by the error handler. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A ranking refused because as many wait as the threads can make in a short while. */
export class RankingsBusy extends Error {
  constructor(
    /** in how many seconds those waiting are likely ranked */
    readonly retryAfter: number,
  ) {
    super(`too many searches for new words are waiting; try again in ${retryAfter} s`);
  }
}

/** What a waiting request gets when its client has gone: nothing is sent any more. */
export class RankingWithdrawn extends Error {
  constructor() {
    super('the client has gone');
  }
}

/**
 * The rankings cannot be made: no ranking thread can start, most often because none can open the
 * database file. Answered with status 503 and the message; the detail (the file and SQLite's reason)
 * goes to the log only.
 */
export class RankingUnavailable extends Error {
  readonly statusCode = 503;
  constructor(
    why: string,
    readonly detail: string,
  ) {
    super(`words of three or more characters cannot be searched: the ranking threads ${why}`);
  }
}

const DELETE_IT = 'Delete it to have it created again on the next start, or start with another DATA_DIR.';

/** A database file the service cannot use: the message names the file, what is wrong and what to do. */
export class DatabaseFault extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
    remedy = DELETE_IT,
  ) {
    super(`The database file ${path} ${problem}. ${remedy}`);
  }
}
