// What a phone's day does to the app: coming back from the background or a page above, a reload or a
// killed tab, a first load that fails, a download cut off, full storage, races a user can cause, and
// a second tab. Each section belongs to one area; a table where the same check applies to several
// flows. Times play no part unless a section says otherwise (any time zone).
import { expect, test } from './fixtures'

void expect

test.describe('interruptions', () => {
  // --- coming back: the stack, history, drafts, notes and full storage, a second tab ---

  // --- coming back: the course page keeps its lesson and position ---

  // --- a failure says so, with a way out; lists and orders under races ---

  // --- downloads a phone can trust ---
})
