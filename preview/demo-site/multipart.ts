/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  /** Present for a file field, possibly empty when no file was chosen. */
  filename: string | null;
  body: Buffer;
}

/**
 * The parts of a multipart/form-data body (RFC 7578), or null when the body is not one: no
 * boundary in the Content-Type, or no closing delimiter. Not the platform's Response.formData():
 * it decodes every field without a file name as UTF-8 text, so such a field's bytes may not come
 * back as they were sent, and it answers only asynchronously.
 */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const boundary = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  const delimiter = boundary?.[1] ?? boundary?.[2];
  if (!delimiter) return null;
  const dashBoundary = Buffer.from(`--${delimiter}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(dashBoundary);
  if (at < 0) return null;
  for (;;) {
    at += dashBoundary.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    const headersEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(Buffer.from(`\r\n--${delimiter}`), at);
    if (headersEnd < 0 || next < 0 || headersEnd > next) return null;
    const part = partOf(body.subarray(at, headersEnd).toString('utf8'));
    if (part) parts.push({ ...part, body: body.subarray(headersEnd + 4, next) });
    at = next + 2;
  }
}

function partOf(headers: string): Omit<FormPart, 'body'> | null {
  const disposition = headers.split('\r\n').find((line) => /^content-disposition\s*:/i.test(line));
  if (!disposition || !/:\s*form-data\s*(;|$)/i.test(disposition)) return null;
  const name = parameter(disposition, 'name');
  if (name === null) return null;
  return { name, filename: parameter(disposition, 'filename') };
}

// Browsers write a quote, CR and LF in a name as %22, %0D and %0A (the HTML standard's form
// encoding); every other byte stands as it is.
const ESCAPES: Record<string, string> = { '%22': '"', '%0D': '\r', '%0A': '\n' };

function parameter(header: string, key: string): string | null {
  const value = new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(header)?.[1];
  return value === undefined
    ? null
    : value.replace(/%(22|0D|0A)/gi, (escape) => ESCAPES[escape.toUpperCase()] ?? escape);
}
