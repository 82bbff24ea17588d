/** A refusal with an HTTP status and a short reason, answered as {"message": reason}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  static badRequest(reason: string): ApiError {
    return new ApiError(400, reason);
  }

  static unauthorized(reason = 'Token-Invalid'): ApiError {
    return new ApiError(401, reason);
  }

  static forbidden(reason: string): ApiError {
    return new ApiError(403, reason);
  }

  static notFound(reason: string): ApiError {
    return new ApiError(404, reason);
  }
}
