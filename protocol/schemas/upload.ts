import type { SchemaGroup } from './operation'

/** Images for listings, avatars and feedback. */
export const uploadSchemas = {
  uploadImage: {
    summary: 'Upload one image (multipart field "files"); data is its stored path under the image base',
    tags: ['common'],
    consumes: ['multipart/form-data'],
    reply: { type: 'string', description: 'e.g. "uploads/202503/5f1c….jpg"' },
  },
} satisfies SchemaGroup
