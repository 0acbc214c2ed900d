// The upload records, for the modules that keep pictures through this one (avatars, feedback screenshots).
export { countUploadsSince, deleteUploads, insertUpload, unattachedBefore, uploadsOf } from './repository.ts';
