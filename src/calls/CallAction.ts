/** What the pre-call sheet closes with; a dismissal closes it with nothing. */
export const _CallAction = { call: 'call', topUp: 'topUp' } as const;

export type _CallAction = (typeof _CallAction)[keyof typeof _CallAction];
