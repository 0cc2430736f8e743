// The worker that sends the course page's load ahead (curriculumDetail.early.ts starts it).
import { serveAhead } from '@/platform/web/aheadWorker'
import { followCourse } from './follow'

serveAhead(followCourse)
