/**
 * Base of the exceptions that the item model and the platform client throw. It
 * prints as its name, ": " and its message; without a name of its own its name is
 * the generic "Error".
 */
export class GatewayException extends Error {
  constructor(message = '', name?: string, options?: ErrorOptions) {
    super(message, options);
    if (name !== undefined) this.name = name;
  }

  override toString(): string {
    if (!this.name) return this.message;
    return `${this.name}: ${this.message}`;
  }
}

/** A missing or wrong argument. */
export class InvalidArgumentException extends GatewayException {
  constructor(message = '', options?: ErrorOptions) {
    super(message, 'InvalidArgumentException', options);
  }
}

/** An operation called in a state that does not allow it. */
export class InvalidStateException extends GatewayException {
  constructor(message = '', options?: ErrorOptions) {
    super(message, 'InvalidStateException', options);
  }
}

/** A failure at run time, such as a failed server job. */
export class RuntimeException extends GatewayException {
  constructor(message = '', options?: ErrorOptions) {
    super(message, 'RuntimeException', options);
  }
}

/** A failure while loading, preparing or writing back items. */
export class LoaderException extends GatewayException {
  constructor(message = '', options?: ErrorOptions) {
    super(message, 'LoaderException', options);
  }
}

/** The server refused a request because a storage quota is used up. */
export class QuotaExceededException extends GatewayException {
  constructor(message = '', options?: ErrorOptions) {
    super(message, 'QuotaExceededException', options);
  }
}

/** The server refused a request for lack of a valid login. */
export class AccessDeniedException extends GatewayException {
  constructor(message = '', options?: ErrorOptions) {
    super(message, 'AccessDeniedException', options);
  }
}

/** A request of the signed-in session that the page called off because the user signed out. */
export class SignedOutException extends GatewayException {
  constructor(message = 'The request was called off: the user signed out.', options?: ErrorOptions) {
    super(message, 'SignedOutException', options);
  }
}
