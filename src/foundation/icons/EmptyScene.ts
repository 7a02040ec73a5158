/** The illustrations of empty screens, in declaration order. */
export const emptyScenes = ['discover', 'chat', 'notices', 'comments', 'orders', 'feed', 'feedback', 'vip', 'recharge'] as const;

export type EmptyScene = (typeof emptyScenes)[number];

/** The members by name, so call sites can write `EmptyScene.orders`. */
export const EmptyScene = Object.freeze(
  Object.fromEntries(emptyScenes.map((name) => [name, name])) as { readonly [K in EmptyScene]: K },
);

/** The text form of a member: "EmptyScene.orders". */
export function emptySceneText(scene: EmptyScene): string {
  return `EmptyScene.${scene}`;
}
