// The cache the kept lessons live in, on its own: the start names it (kept.ts) without carrying the
// download's code of parts (lessonParts.ts), which comes with the first download.
export const LESSON_CACHE = 'molarin-lessons'
