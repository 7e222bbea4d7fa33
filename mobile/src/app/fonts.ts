// The ten typefaces, by the registration names the theme refers to. One import per weight keeps
// the unused weights of each family out of the package.
import { Orbitron_700Bold } from '@expo-google-fonts/orbitron/700Bold';
import { DMSerifDisplay_400Regular } from '@expo-google-fonts/dm-serif-display/400Regular';
import { DMSerifDisplay_400Regular_Italic } from '@expo-google-fonts/dm-serif-display/400Regular_Italic';
import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { NotoSansSC_400Regular } from '@expo-google-fonts/noto-sans-sc/400Regular';
import { NotoSansSC_700Bold } from '@expo-google-fonts/noto-sans-sc/700Bold';

export const APP_FONTS = {
  Orbitron_700Bold,
  DMSerifDisplay_400Regular,
  DMSerifDisplay_400Regular_Italic,
  DMSans_400Regular,
  DMSans_500Medium,
  DMSans_700Bold,
  JetBrainsMono_400Regular,
  JetBrainsMono_500Medium,
  NotoSansSC_400Regular,
  NotoSansSC_700Bold,
};

/** The two small faces the splash cover draws with: it can appear before the large Chinese faces are in. */
export const COVER_FONTS = { Orbitron_700Bold, DMSans_400Regular };

/** On a phone the screens wait for every face (the Chinese ones are part of the package). */
export const SCREENS_WAIT_FOR_FONTS = true;

/** The faces loaded as the app starts: on a phone all of them. */
export const START_FONTS = APP_FONTS;
