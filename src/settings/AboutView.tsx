import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { useChangeNotifier } from '../platform/ChangeNotifier';
import { type AppConfig, appConfig } from '../platform/config';
import { AppBar } from '../ui/AppBar';
import { useSnackbar } from '../ui/snackbar';
import { AboutViewModel } from './AboutViewModel';
import { cssColor } from '../ui/colors';
import { MIN_TOUCH_SIZE, useDesignUnits } from '../ui/designUnits';
import { openPage, openPrivacyPolicy } from './externalActions';
import { FollowIcon } from './FollowIcon';
import type { FollowIconName } from './followIconShapes';
import { FIXED_CSS_COLORS } from '../ui/palettes';
import { ShrinkToFitText } from '../ui/ShrinkToFitText';
import { useAppPalette } from '../ui/ThemeHolder';
import { VersionLine } from './VersionLine';

const { slate, cream, sand } = FIXED_CSS_COLORS;

const appIcon = require('../../assets/icons/app_icon.png');

const FOLLOW_LINKS: readonly { name: FollowIconName; label: string }[] = [
  { name: 'website', label: 'Website' },
  { name: 'facebook', label: 'Facebook' },
  { name: 'instagram', label: 'Instagram' },
  { name: 'twitter', label: 'Twitter' },
];

type BodyTextStyle = { color: string; fontSize: number };

/** The about page: the app, its version, the maker, the follow links and the legal notice. */
export function AboutView() {
  const navigation = useNavigation();
  const u = useDesignUnits();
  const [model] = useState(() => new AboutViewModel());
  useChangeNotifier(model);

  useEffect(() => {
    // Not awaited: a failed read leaves the version empty and reaches the error hook.
    void model.loadVersion();
  }, [model]);

  const config = appConfig();
  const gap = u.h(12);
  const bodyText = { color: slate, fontSize: u.sp(14) };
  const divider = <Divider style={{ marginVertical: gap }} />;

  return (
    <View style={[styles.page, { backgroundColor: cream }]}>
      <AppBar title="Settings" onBack={() => navigation.goBack()} />
      <Card
        style={[styles.card, { margin: u.w(12), backgroundColor: sand }]}
        contentStyle={styles.fill}
      >
        <View style={[styles.fill, { padding: u.w(14) }]}>
          <AppHeading version={model.versionText} bodyText={bodyText} />
          {divider}
          <Text style={bodyText}>A Product by</Text>
          <ShrinkToFitText
            style={{ ...bodyText, fontSize: u.sp(20), fontWeight: 'bold' }}
            minFontSize={u.sp(12)}
            step={1}
            testID="about-maker-name"
          >
            Brindlework
          </ShrinkToFitText>
          {divider}
          <Text style={bodyText}>Follow us on</Text>
          <FollowLinks links={config.links} />
          {divider}
          <View style={styles.fill} />
          <Text style={[bodyText, styles.notice, { fontSize: u.sp(12) }]}>
            {config.legalNotice}
          </Text>
        </View>
      </Card>
    </View>
  );
}

/** The app's icon beside its name, its version and the privacy link. */
function AppHeading({ version, bodyText }: { version: string; bodyText: BodyTextStyle }) {
  const palette = useAppPalette();
  const u = useDesignUnits();
  const iconSize = u.r(64);
  return (
    <View style={styles.row}>
      <View
        style={[styles.iconClip, { width: iconSize, height: iconSize, borderRadius: iconSize / 2 }]}
      >
        <Image
          source={appIcon}
          style={{ width: iconSize, height: iconSize }}
          accessibilityLabel="Zarvel app icon"
        />
      </View>
      <View style={[styles.fill, { marginLeft: u.w(14) }]}>
        <ShrinkToFitText
          style={{ ...bodyText, fontSize: u.sp(22), fontWeight: 'bold' }}
          minFontSize={u.sp(10)}
          step={0.1}
          testID="about-app-name"
        >
          Zarvel
        </ShrinkToFitText>
        <VersionLine
          version={version}
          fontSize={u.sp(13)}
          labelColor={cssColor(palette.black_solid_with_opacity_60)}
          versionColor={cssColor(palette.black_54)}
        />
        <PrivacyLink />
      </View>
    </View>
  );
}

/**
 * The privacy link is one short line: its press area is as wide as its text
 * and grows to the minimum touch height, mostly into the gap below it, without
 * moving anything around it.
 */
function PrivacyLink() {
  const snackbar = useSnackbar();
  const palette = useAppPalette();
  const u = useDesignUnits();
  const linkFont = u.sp(13);
  const linkLine = Math.round(linkFont * 1.3);
  const linkSlack = Math.max(0, MIN_TOUCH_SIZE - linkLine);
  const linkAbove = Math.min(4, linkSlack);
  const linkBelow = linkSlack - linkAbove;
  return (
    <Text
      accessibilityRole="link"
      onPress={() => {
        void openPrivacyPolicy(snackbar);
      }}
      style={[
        styles.link,
        {
          fontSize: linkFont,
          lineHeight: linkLine,
          color: cssColor(palette.blue_cerulean),
          paddingTop: linkAbove,
          marginTop: -linkAbove,
          paddingBottom: linkBelow,
          marginBottom: -linkBelow,
        },
      ]}
      testID="about-privacy-link"
    >
      Privacy policy
    </Text>
  );
}

/** The follow icons in a row, each opening its page. */
function FollowLinks({ links }: { links: AppConfig['links'] }) {
  const snackbar = useSnackbar();
  const u = useDesignUnits();
  const followSize = u.r(30);
  // Each follow icon takes presses on a square of the minimum touch size around it.
  const followSlack = Math.max(0, (MIN_TOUCH_SIZE - followSize) / 2);
  return (
    <View style={[styles.row, { marginTop: u.h(8) }]}>
      {FOLLOW_LINKS.map(({ name, label }) => (
        <Pressable
          key={name}
          accessibilityRole="link"
          accessibilityLabel={label}
          onPress={() => {
            void openPage(snackbar, links[name]);
          }}
          style={{
            padding: followSlack,
            margin: -followSlack,
            marginRight: u.w(16) - followSlack,
          }}
        >
          <FollowIcon name={name} size={followSize} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { flex: 1 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconClip: { overflow: 'hidden' },
  link: { textDecorationLine: 'underline', alignSelf: 'flex-start' },
  notice: { textAlign: 'center' },
});
