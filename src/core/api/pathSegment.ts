/** Encodes an id as exactly one REST path segment, so an id like "../users" cannot change the address. */
export const seg = (id: string | number): string => encodeURIComponent(String(id));
