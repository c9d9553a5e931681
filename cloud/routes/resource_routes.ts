/*
 * Answers the app's catalogue requests and takes in pictures. The catalogue routes build absolute
 * addresses on the origin of the request, so they suit whichever address the app used. An upload
 * passes from cheap checks to costly ones: content type, quota, reading the form, size, the
 * account's total, the picture's real format, and only then saving. The size limit is applied
 * twice, by the multipart plugin while reading and by the route afterwards.
 */
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import { Envelope } from '../envelope';
import { Addresses } from '../http/addresses';
import { imageKind } from '../http/image_kind';
import { InputFields } from '../http/input_fields';
import { DEVICE_MODELS } from '../models';

/**
 * 5,242,880 bytes; a picture of exactly this size still passes the route's own check.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** All the pictures one account keeps, together. */
const MAX_BYTES_PER_ACCOUNT = 100 * 1024 * 1024;

/** The one part "file" of a multipart upload; a form that cannot be read is bad input. */
async function readPicture(
  request: FastifyRequest,
): Promise<{ part: MultipartFile; bytes: Buffer }> {
  // Stays undefined when the form holds no file at all, which is refused after the loop.
  let picture: { part: MultipartFile; bytes: Buffer } | undefined;
  try {
    // Read the form to its end, so that a second file is noticed (the plugin's files limit).
    for await (const part of request.parts()) {
      // Text fields are skipped, not refused.
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        throw CloudError.badRequest('Send the picture in the part "file"');
      }
      // The part has to be consumed here: the iterator does not move on while a file's stream is
      // unread.
      picture = { part, bytes: await part.toBuffer() };
    }
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    // Own errors and those with a status pass through unchanged, so a 413 for a file over the
    // limit stays a 413. An error without a status, or with 406, becomes the bad request below.
    if (err instanceof CloudError || (status !== undefined && status !== 406)) throw err;
    throw CloudError.badRequest('The upload could not be read');
  }
  if (!picture) throw CloudError.badRequest('Send the picture in the part "file"');
  return picture;
}

/** Everything the app takes from the cloud's catalogue: device models with their guides, the
 * latest app version, dictionaries; and picture uploads. */
export function registerResourceRoutes(
  app: FastifyInstance,
  { store, quotas }: CloudContext,
): void {
  app.get('/app/deviceModel/list', async (request) => {
    const origin = Addresses.origin(request);
    return Envelope.ok(
      DEVICE_MODELS.map((m) => {
        // Encoded because it forms a single path segment: a ":" becomes "%3A".
        const guides = `${origin}/guides/${encodeURIComponent(m.macAddress)}`;
        return {
          id: m.id,
          name: m.name,
          images: `${guides}/guide.png`,
          deviceTypeName: m.deviceTypeName,
          guideImage: `${guides}/guide.png`,
          unbindGuideUrl: `${guides}/unbind.html`,
          shareGuideUrl: `${guides}/share.html`,
          macAddress: m.macAddress,
        };
      }),
    );
  });

  app.post('/app/version/detectNewVersion', async (request) => {
    const v = store.settings.appVersion();
    // The file name is made of version and build, so 1.2.0 with build 12 ends in "-1.2.0-12.apk";
    // a file of that name must exist under /downloads.
    return Envelope.ok({
      versionId: String(v.build),
      build: v.build,
      forced: v.forced,
      special: 0,
      url: `${Addresses.origin(request)}/downloads/lumeno-${v.version}-${v.build}.apk`,
      isDel: 0,
      createUser: 1,
      updateUser: 1,
      version: v.version,
      remark: v.remark,
    });
  });

  app.get('/app/dictData/type/:type', async (request) => {
    const type = InputFields.query(request.params).text('type', { max: 50 });
    if (type !== 'service_qr') throw CloudError.notFound('No such dictionary');
    return Envelope.ok(store.settings.serviceQr());
  });

  // The multipart reader lives with the upload alone: its hooks run for no other request.
  app.register(async (uploads) => {
    // Awaited before the route is added, since the plugin supplies `isMultipart` and `parts`. The
    // 11 parts are the one file plus ten fields.
    await uploads.register(fastifyMultipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    });
    registerUpload(uploads, store, quotas);
  });
}

function registerUpload(
  app: FastifyInstance,
  store: CloudContext['store'],
  quotas: CloudContext['quotas'],
): void {
  app.post('/resource/oss/upload', async (request) => {
    if (!request.isMultipart()) {
      throw CloudError.badRequest('Send the picture as multipart/form-data in the part "file"');
    }
    // Taken before the body is read, so an account over its quota is stopped before its picture is
    // held in memory.
    quotas.take('upload', request.accountId);
    const { part, bytes } = await readPicture(request);
    // The plugin can miss a limit reached on the last chunk; the stream still tells.
    if (part.file.truncated || bytes.length > MAX_UPLOAD_BYTES) {
      throw new CloudError(413, `The picture is larger than ${MAX_UPLOAD_BYTES / 1024 / 1024} MiB`);
    }
    // Applies only while quotas are on. With 98 MiB kept, 2 MiB more still fits, since exactly 100
    // MiB is allowed; 3 MiB is refused.
    if (
      quotas.on &&
      store.uploads.bytesOf(request.accountId) + bytes.length > MAX_BYTES_PER_ACCOUNT
    ) {
      throw CloudError.tooMany(
        `Your pictures take ${MAX_BYTES_PER_ACCOUNT / 1024 / 1024} MiB already: no more can be kept`,
      );
    }
    // Judged by the bytes, not by the name or type the client sent; the saved extension and MIME
    // type come from here as well.
    const kind = imageKind(bytes);
    if (!kind) throw CloudError.badRequest('Only PNG, JPEG, GIF and WebP pictures can be uploaded');
    // Characters outside ASCII letters, digits, "_", "." and "-" become "_": "my cat(1).png" turns
    // into "my_cat_1_.png". Cutting from the front keeps the extension of a long name.
    const fileName = (part.filename || `picture.${kind.ext}`).replace(/[^\w.-]/g, '_').slice(-100);
    const saved = await store.uploads
      .save(request.accountId, { bytes, ext: kind.ext, originalName: fileName, mime: kind.mime })
      .catch((err: unknown) => {
        // A full disk or a full database gets an answer of its own; other failures go on as they
        // are.
        const code = (err as { code?: unknown }).code;
        if (code === 'ENOSPC' || code === 'SQLITE_FULL') throw CloudError.diskFull();
        throw err;
      });
    // The account may have been closed while the form was being read or the picture saved.
    if (!saved) throw CloudError.accountClosed();
    const { ossId, storedName } = saved;
    return Envelope.ok({
      url: `${Addresses.origin(request)}/uploads/${storedName}`,
      fileName,
      ossId,
    });
  });
}
