// Errors the host answers as error replies: {"error": {"message", "code"}}.

// JSON-RPC's codes, for requests the dispatcher refuses before any module sees them.
export const PARSE_ERROR = -32700;
export const INVALID_REQUEST = -32600;
export const METHOD_NOT_FOUND = -32601;

export class HostError extends Error {
  code: string | number;
  constructor(message: string, code: string | number = 'HOST_ERROR') {
    super(message);
    this.code = code;
  }
}

export interface ErrorBody {
  message: string;
  code: string | number;
}

// SQLite's errors keep SQLite's own message and code; anything else is a host error.
export function errorBody(e: unknown): ErrorBody {
  if (e instanceof Error) {
    const code = (e as any).code;
    return { message: e.message, code: typeof code === 'string' || typeof code === 'number' ? code : 'HOST_ERROR' };
  }
  return { message: String(e), code: 'HOST_ERROR' };
}
