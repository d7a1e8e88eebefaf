import fs from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { InputError } from '../http/errors'

const CHECK_EVERY_MS = 250

/**
 * Streams the request's `avatar` part into `file`. Instead of one deadline for every size, the upload must
 * keep an average of `uploadMinBytesPerS` after a short grace (a phone's connection takes a moment to get going), so a large picture over a slow link gets
 * through while a stalled or trickling one ends with "上传超时，请重试".
 */
export const receiveUpload = async (
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
): Promise<void> => {
  const socket = req.raw.socket
  const startBytes = socket.bytesRead
  const startedAt = performance.now()
  let watch: NodeJS.Timeout | undefined
  const tooSlow = new Promise<never>((_resolve, reject) => {
    watch = setInterval(() => {
      const elapsed = performance.now() - startedAt
      const expected = (ctx.settings.uploadMinBytesPerS * Math.max(0, elapsed - ctx.settings.uploadGraceMs)) / 1000
      if (!req.raw.complete && socket.bytesRead - startBytes < expected) {
        // The rest of the body is not waited for: the connection ends with the answer.
        reply.header('connection', 'close')
        reply.raw.once('finish', () => socket.destroy())
        reject(new InputError('上传超时，请重试'))
      }
    }, CHECK_EVERY_MS)
  })
  const receive = async () => {
    let isWritten = false
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'avatar' || isWritten) {
          part.file.resume()
          continue
        }
        // Chunk by chunk into the file: at most one chunk of an upload is held in memory.
        const handle = await fs.promises.open(file, 'wx')
        try {
          for await (const chunk of part.file) await handle.write(chunk as Buffer)
        } finally {
          await handle.close()
        }
        if (part.file.truncated) throw new InputError('头像图片不能超过2MB')
        isWritten = true
      }
    } catch (error) {
      // The framework's own limits keep their texts; anything else is a body without a boundary
      // or one cut short, which the multipart parser reports without a code.
      if (String((error as { code?: unknown } | null)?.code ?? '').startsWith('FST_')) throw error
      throw new InputError('上传的内容不完整，请重新上传')
    }
    if (!isWritten) throw new InputError('请上传头像图片')
  }
  const receiving = receive()
  // Once given up on, the parser's own end (the socket closing) must not surface as an unhandled error.
  receiving.catch(() => undefined)
  try {
    await Promise.race([receiving, tooSlow])
  } finally {
    clearInterval(watch)
  }
}
