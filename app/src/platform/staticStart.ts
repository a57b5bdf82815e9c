/** The phones have no page of their own to draw the agreement into: nothing to take over. */
export type StaticTap = 'accept' | 'refuse';

export function staticTap(): StaticTap | undefined {
  return undefined;
}

export function takeOverStaticStart(): StaticTap | undefined {
  return undefined;
}
