import type { InstitutionsReply } from '@quorvel/contracts';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { usePlatform } from '../platform';
import { useInstitutionsRead } from './queries';
import { adUnits } from '../ads/ad_units';
import { useInterstitial } from '../ads/interstitial';
import { usePages } from '../navigation/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { BottomSheetModal } from '../ui/bottom_sheet';
import { FilledButton } from '../ui/button';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { PickerSheet } from './sheet';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';

export const NO_INSTITUTION = 'Select an institution';
export const NO_FACULTY = 'Select a faculty';

type Institution = InstitutionsReply['institutions'][number];

interface Picks {
  institutionLabel: string;
  institutionId: string;
  faculty: string;
}

const START: Picks = { institutionLabel: NO_INSTITUTION, institutionId: NO_INSTITUTION, faculty: NO_FACULTY };

function bothPicked(picks: Picks): boolean {
  return picks.institutionId !== NO_INSTITUTION && picks.faculty !== NO_FACULTY;
}

/** The prospectus search: pick an institution and one of its faculties, then list its courses. */
export function Prospectus() {
  const platform = usePlatform();
  const pages = usePages();
  // The ad load starts before the institutions are asked for.
  const ad = useInterstitial(() => adUnits.interstitialAdUnitId(platform));

  const [picks, setPicksState] = useState<Picks>(START);
  // The ad's handlers run later than the tap that showed it: they read the picks as they are then.
  const picksRef = useRef<Picks>(START);
  const setPicks = (next: Picks) => {
    picksRef.current = next;
    setPicksState(next);
  };
  const [institutionSheet, setInstitutionSheet] = useState(false);
  const [facultySheets, setFacultySheets] = useState<string[][]>([]);

  const { data } = useInstitutionsRead();
  const institutions = data?.institutions ?? [];
  const facultyIndex = data?.faculties ?? [];

  function openFaculties() {
    const { institutionId } = picksRef.current;
    if (institutionId === NO_INSTITUTION) {
      platform.toast.show('Please select an institution first');
      return;
    }
    const lists: string[][] = [];
    for (const entry of facultyIndex) {
      const has = Object.prototype.hasOwnProperty.call(entry, institutionId);
      platform.log.debugPrint(has ? JSON.stringify(entry[institutionId]) : 'null');
      if (has) lists.push(entry[institutionId] ?? []);
    }
    if (lists.length > 0) setFacultySheets((open) => [...open, ...lists]);
  }

  function openCourses() {
    const now = picksRef.current;
    if (!bothPicked(now)) return;
    platform.log.debugPrint(`${now.faculty}${now.institutionId}`);
    void pages.push('Courses', {
      institutionId: now.institutionId,
      faculty: now.faculty,
      source: 'prospectus',
      feedItemId: '',
    });
  }

  function search() {
    if (!bothPicked(picksRef.current)) return;
    ad.gate(openCourses);
  }

  function pickInstitution(institution: Institution) {
    setPicks({ institutionLabel: institution.name, institutionId: institution.id, faculty: NO_FACULTY });
    setInstitutionSheet(false);
  }

  function pickFaculty(faculty: string) {
    setPicks({ ...picksRef.current, faculty });
    setFacultySheets((open) => open.slice(0, -1));
  }

  function dismissTopSheet() {
    if (facultySheets.length > 0) setFacultySheets((open) => open.slice(0, -1));
    else setInstitutionSheet(false);
  }

  return (
    <View style={styles.page}>
      <AppBar title="Prospectus" left={<BackArrow onPress={() => pages.pop()} />} />
      {data === undefined ? (
        <CentredProgress />
      ) : (
        <ScrollView {...scrollArea('Prospectus search')} contentContainerStyle={styles.column}>
          <Text style={styles.intro}>
            Discover over a thousand courses offered by different universities in South Africa
          </Text>
          <PickBox
            label={picks.institutionLabel}
            hint="Institution"
            onPress={() => setInstitutionSheet(true)}
          />
          <PickBox label={picks.faculty} hint="Faculty" onPress={openFaculties} />
          <FilledButton label="Search" onPress={search} style={styles.search} />
        </ScrollView>
      )}
      <BottomSheetModal
        visible={institutionSheet || facultySheets.length > 0}
        label={facultySheets.length > 0 ? 'Faculties' : 'Institutions'}
        onDismissTop={dismissTopSheet}
      >
        {institutionSheet ? (
          <PickerSheet
            label="Institutions"
            items={institutions.map((i) => ({ key: i.id, text: i.name }))}
            onPick={(index) => {
              const picked = institutions[index];
              if (picked) pickInstitution(picked);
            }}
          />
        ) : null}
        {facultySheets.map((list, sheet) => (
          <PickerSheet
            key={sheet}
            label="Faculties"
            top={sheet === facultySheets.length - 1}
            items={list.map((name) => ({ key: name, text: name }))}
            onPick={(index) => {
              const picked = list[index];
              if (picked !== undefined) pickFaculty(picked);
            }}
          />
        ))}
      </BottomSheetModal>
    </View>
  );
}

function PickBox({ label, hint, onPress }: { label: string; hint: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityHint={hint} onPress={onPress} style={styles.box}>
      <Text style={styles.boxText} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.page },
  column: { padding: 20, gap: 20 },
  intro: { textAlign: 'center', fontSize: 16, color: colors.text, lineHeight: 22 },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxText: { textAlign: 'center', fontSize: 16, color: colors.text },
  search: { alignSelf: 'center', minWidth: 160 },
});
