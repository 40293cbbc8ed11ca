// The part screen's part sources, read by the screens it opens.
export const ProjectType = { ZEPH: 1, NIMBRA: 2, EXTERNAL: 3 } as const;
export type ProjectTypeValue = (typeof ProjectType)[keyof typeof ProjectType];
