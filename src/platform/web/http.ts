/*
 * Sends form posts, queries, uploads and downloads, and hands back the status with the text or a
 * blob: address. Requests go through fetch with a time limit, except an upload whose caller wants
 * progress, which goes through XMLHttpRequest. An HTTP error status is an ordinary result here;
 * network failures and timeouts reject.
 */
import { REQUEST_TIMEOUT_MS, type HttpApi, type HttpResponse } from '../types'

async function withTimeout(url: string, init: RequestInit, timeout = REQUEST_TIMEOUT_MS): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`timed out after ${timeout} ms`)), timeout)
  try {
    // The await matters: without it, finally would clear the timer before the response had come.
    return await fetch(url, { ...init, signal: controller.signal })
  } finally {
    clearTimeout(timer)
  }
}

async function asText(res: Response): Promise<HttpResponse> {
  return { status: res.status, text: await res.text() }
}

/** fetch tells nothing of an upload's progress; XMLHttpRequest does. */
function sendWithProgress(url: string, body: FormData, timeout: number, onProgress: (sent: number) => void): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeout
    xhr.upload.onprogress = (e) => {
      // Progress is a fraction from 0 to 1: 512 of 2048 bytes gives 0.25. Events without a known
      // total are skipped.
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total))
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject(new Error('upload failed'))
    xhr.ontimeout = () => reject(new Error(`timed out after ${timeout} ms`))
    xhr.send(body)
  })
}

export function createHttp(): HttpApi {
  return {
    async postForm({ url, form, headers, timeout }) {
      const res = await withTimeout(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(form) },
        timeout,
      )
      return asText(res)
    },
    async get({ url, query, headers, timeout }) {
      const qs = query ? new URLSearchParams(query).toString() : ''
      // A url that already has a query is extended: `/list?a=1` with b=2 becomes `/list?a=1&b=2`.
      const full = qs ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url
      return asText(await withTimeout(full, { method: 'GET', headers }, timeout))
    },
    async upload({ url, filePath, fieldName, form, timeout, onProgress }) {
      // Chosen files are held as blob: addresses; read the file back to send it.
      const blob = await (await fetch(filePath)).blob()
      // No content type is set for this body, because the browser has to add the multipart
      // boundary itself.
      const body = new FormData()
      for (const [k, v] of Object.entries(form ?? {})) body.append(k, v)
      // The type image/png gives upload.png; a blob without a type gives upload.bin.
      const ext = blob.type.split('/')[1] ?? 'bin'
      body.append(fieldName, blob, `upload.${ext}`)
      if (onProgress) return sendWithProgress(url, body, timeout ?? REQUEST_TIMEOUT_MS, onProgress)
      return asText(await withTimeout(url, { method: 'POST', body }, timeout))
    },
    async download(url, timeout) {
      const res = await withTimeout(url, { method: 'GET' }, timeout)
      // An error page is not kept as a file: the path stays empty and the status tells why.
      if (!res.ok) return { status: res.status, tempFilePath: '' }
      return { status: res.status, tempFilePath: URL.createObjectURL(await res.blob()) }
    },
  }
}
