// Uploads: one file part named "file"; the answer is the stored file's address.
import { Type } from '@sinclair/typebox'
import { Envelope, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'

export const infra = {
  fileUpload: endpoint({
    ...ENDPOINTS.infra.fileUpload,
    request: Type.Object({}),
    /** "/files/<name>", served by the same origin. */
    response: Envelope(Type.String()),
  }),
}
