// Shared pieces of request schemas.

/** An id sent as a number or as digits. */
export const idParam = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', pattern: '^[0-9]{1,12}$' },
  ],
} as const;

export const mobileParam = { type: 'string', pattern: '^1[0-9]{10}$' } as const;

export const shortText = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** A 200 reply's envelope around `data`, for fast serialisation of hot replies. */
export const envelopeOf = (data: object) =>
  ({
    200: {
      type: 'object',
      properties: { code: { type: 'integer' }, message: { type: 'string' }, data },
    },
  }) as const;
