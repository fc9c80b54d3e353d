/*
 * Recomputes the colour scheme from its seed and compares it with the stored constants, then
 * checks that the theme and the type tokens agree with their sources. A change on one side alone
 * fails here.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { SCHEME_SEED, schemeColors } from './schemeColors';
import { nuvraTheme } from './theme';
import { font, leading } from './tokens';

// The app ships the scheme as constants; the colour library only checks them here.
describe('theme colours', () => {
  // Light mode at contrast 0; other settings would give other colours than the stored ones.
  const scheme = new SchemeTonalSpot(Hct.fromInt(SCHEME_SEED), false, 0);
  // Reads the role from the scheme as an ARGB number and drops the alpha: 0xff0f5c4d would become
  // '#0f5c4d', in lower case like the constants.
  const derived = (role: keyof typeof schemeColors) =>
    hexFromArgb(scheme[role as keyof SchemeTonalSpot] as number);

  it('every stored colour is what the seed gives', () => {
    for (const role of Object.keys(schemeColors) as (keyof typeof schemeColors)[]) {
      // The role is put on both sides so that a failure names the colour that differs.
      expect([role, schemeColors[role]]).toEqual([role, derived(role)]);
    }
  });

  it('the theme maps the scheme roles, with brand colours pinned and elevation from surfaces', () => {
    const { colors } = nuvraTheme();
    // toMatchObject checks only the keys listed. Primary is a literal because it comes from the
    // palette, not the scheme, and levels 3 and 4 share one surface.
    expect(colors).toMatchObject({
      primary: '#0F5C4D',
      onPrimary: derived('onPrimary'),
      tertiaryContainer: derived('tertiaryContainer'),
      onErrorContainer: derived('onErrorContainer'),
      outlineVariant: derived('outlineVariant'),
      inversePrimary: derived('inversePrimary'),
      elevation: {
        level0: 'transparent',
        level1: derived('surfaceContainerLow'),
        level2: derived('surfaceContainer'),
        level3: derived('surfaceContainerHigh'),
        level4: derived('surfaceContainerHigh'),
        level5: derived('surfaceContainerHighest'),
      },
    });
  });

  it('is one object, so a re-render of the root hands Paper the same theme', () => {
    expect(nuvraTheme()).toBe(nuvraTheme());
  });
});

// A style sized from the tokens and a Paper text of the same variant must look alike.
describe('type tokens', () => {
  it("are the toolkit's MD3 sizes of the roles they are named after", () => {
    const { fonts } = nuvraTheme();
    // Walks the tokens, not the toolkit's roles, so a role without a token is not compared;
    // bodyMedium, for example, must be 14 here and 20 in the line heights below.
    for (const [role, size] of Object.entries(font)) {
      expect([role, size]).toEqual([role, fonts[role as keyof typeof font].fontSize]);
    }
    for (const [role, height] of Object.entries(leading)) {
      expect([role, height]).toEqual([role, fonts[role as keyof typeof leading].lineHeight]);
    }
  });
});
