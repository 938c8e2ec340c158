/** Who may see a moment: the code and, for codes 3 and 4, the chosen labels and friends. */
export const CircleAuthflag = { public: 1, private: 2, partlyVisible: 3, partlyHidden: 4 } as const;

export interface CircleVisibility {
  authflag: number;
  labelIds?: readonly string[] | null;
  userIds?: readonly (number | string)[] | null;
}

export interface CircleVisibilityParams {
  visiblegroups: string | null;
  visibleusers: string | null;
  invisiblegroups: string | null;
  invisibleusers: string | null;
}

/**
 * The four list parameters of a visibility. Codes 1 and 2 send none, 3 only
 * the visible pair, 4 only the invisible pair; a list not given is absent,
 * a given empty list goes as an empty text.
 */
export function visibilityParams(v: CircleVisibility): CircleVisibilityParams {
  const join = (ids: readonly (number | string)[] | null | undefined) => (ids === null || ids === undefined ? null : ids.join(','));
  const visible = v.authflag === CircleAuthflag.partlyVisible;
  const hidden = v.authflag === CircleAuthflag.partlyHidden;
  return {
    visiblegroups: visible ? join(v.labelIds) : null,
    visibleusers: visible ? join(v.userIds) : null,
    invisiblegroups: hidden ? join(v.labelIds) : null,
    invisibleusers: hidden ? join(v.userIds) : null,
  };
}
