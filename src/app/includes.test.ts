/*
 * Checks that loading the registry makes the community base available by name, as the same class
 * its own module exports.
 */
import { describe, expect, it } from 'vitest';

describe('screen registry', () => {
  it('creates the community base by its name, like the screens built on it', async () => {
    // Imported inside the test to fix the order: the components come before the screens.
    await import('../components/index.ts');
    const { SCREENS } = await import('./includes.ts');
    const { Factory } = await import('./Factory.ts');
    const { ViewCommunityBase } = await import('./ViewCommunityBase/ViewCommunityBase.ts');
    expect(SCREENS).toMatchObject({ ViewCommunityBase: expect.any(Function), ViewCommunityEvents: expect.any(Function), ViewCommunityGroups: expect.any(Function) });
    const app = { _onBack: () => true, _getTitleText: () => '' };
    const screen = Factory.createView(app, { name: 'ViewCommunityBase', args: { $container: document.body } });
    expect(screen).toBeInstanceOf(ViewCommunityBase);
  });
});
