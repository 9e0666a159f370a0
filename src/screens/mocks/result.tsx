/**
 * `MockResultScreen`: the score with its grade, the score of each paper,
 * and the review of the multiple-choice questions.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiView, ErrorPanel } from '../../components/common';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Bar, Panel, Pill, RowGroup, SectionHeader, statusColors, tint, tone } from '../../components/zuvo';
import { QuestionPicture } from '../../components/zuvo/question_picture_lazy';
import type { JsonObject } from '../../core/json';
import {
  kNotFinished,
  kNothingMissed,
  kNothingToShow,
  paperScores,
  questionCards,
  scorePanel,
  type QuestionCard,
} from '../../core/mocks';
import { Session } from '../../core/session';
import { MockPage, pageStyles } from './page';
import { TavikAskCard, TavikWhyBox } from './tavik_slots';

/**
 * The service can answer with a `redirect` instead of a result. That is tested before `ResultBody`
 * is built, because the body reads the score and the grade straight away. Retry runs the `reload`
 * that `ApiView` hands to the builder, so the same path is asked again. An absent `redirect` and a
 * null one both count as a finished exam.
 */
export function MockResultScreen({ session }: { session: number }) {
  return (
    <MockPage title="Exam result" testID="result-screen">
      <ApiView
        path={Session.instance.hub(`student/exams/${session}/result`)}
        builder={(data, reload) =>
          data.redirect !== undefined && data.redirect !== null ? (
            <ErrorPanel message={kNotFinished} offline={false} onRetry={() => void reload()} />
          ) : (
            <ResultBody data={data} session={session} />
          )
        }
      />
    </MockPage>
  );
}

/**
 * The score, the papers and the cards are all worked out from the same `data` on each render. The
 * toggle therefore only changes which cards are derived and needs no new request.
 */
function ResultBody({ data, session }: { data: JsonObject; session: number }) {
  const t = useZuvoTheme();
  // Starts on the missed questions. The heading, the button's label, the filter in `questionCards`
  // and the text for an empty list all follow this one flag, so they must change together.
  const [showAll, setShowAll] = useState(false);
  const score = scorePanel(data);
  const papers = paperScores(data);
  // An empty list is a normal outcome, for example when nothing was missed; a line of text then
  // takes the place of the cards, worded according to `showAll`.
  const cards = questionCards(data, showAll);
  // `score.grade.color` is a key into `statusColors`, not a colour value, so a new grade colour
  // needs an entry there first.
  const gradeColor = statusColors[score.grade.color];

  return (
    <View style={pageStyles.column}>
      <Panel testID="score-panel">
        <View style={styles.centre}>
          <Text style={[t.zuvo.text.labelMedium, { color: t.colors.onSurfaceVariant }]}>YOUR SCORE</Text>
          <View style={styles.baseline}>
            <Text
              style={[t.zuvo.numbers, { fontSize: 44, fontWeight: '700', color: t.colors.onSurface }]}
              testID="score-big"
            >
              {score.big}
            </Text>
            <Text style={[t.zuvo.text.bodyLarge, t.zuvo.font(700)]} testID="score-beside">
              {score.beside}
            </Text>
            {score.besideNote ? <Text style={t.zuvo.text.bodySmall}>{score.besideNote}</Text> : null}
          </View>
          <View testID="score-grade">
            <Pill text={score.grade.word} color={gradeColor} />
          </View>
          <Text style={t.zuvo.text.bodySmall} testID="score-line">
            {score.line}
          </Text>
        </View>
      </Panel>
      {papers.length > 0 ? (
        <View>
          <SectionHeader title="By subject" />
          <RowGroup>
            {papers.map((p, i) => (
              <View key={i} style={styles.paper} testID="paper-row">
                <View style={styles.paperHead}>
                  <Text style={[styles.fill, t.zuvo.font(700), { color: t.colors.onSurface }]}>{p.name}</Text>
                  <Text style={[t.zuvo.numbers, { fontWeight: '700', color: t.colors.onSurface }]}>
                    {`${p.got} / ${p.possible}`}
                  </Text>
                </View>
                <Bar value={p.fill} height={8} />
              </View>
            ))}
          </RowGroup>
        </View>
      ) : null}
      <TavikAskCard kind="result" session={session} />
      <SectionHeader
        title={showAll ? 'All questions' : 'Questions you missed'}
        actionLabel={showAll ? 'Show missed only' : 'Show all'}
        onAction={() => setShowAll((v) => !v)}
        testID="result-toggle"
      />
      {cards.map((c) => (
        <ResultCard key={c.id} card={c} session={session} />
      ))}
      {cards.length === 0 ? (
        <Text style={[t.zuvo.text.bodyMedium, styles.empty]} testID="result-empty">
          {showAll ? kNothingToShow : kNothingMissed}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `ResultCard` looks its pill up by `card.state` and reads `text` from it at once, so each state a
 * card can have needs an entry here. These are the raw status colours; the option rows pass the
 * same ones through `tone` and `tint` to suit the theme.
 */
const kStatePill = {
  'not-answered': { text: 'Not answered', color: statusColors.amber },
  wrong: { text: 'Wrong', color: statusColors.red },
  right: { text: 'Right', color: statusColors.green },
} as const;

/**
 * One reviewed question: its pill, picture and text, then the options. The explanation and the
 * `TavikWhyBox` are each left out when their field is null. The box's key holds both session and
 * question, so React gives it fresh state instead of reusing it for another question or sitting.
 */
function ResultCard({ card, session }: { card: QuestionCard; session: number }) {
  const t = useZuvoTheme();
  // `tone` gives the strong shade for borders and icons, and `tint` below gives the fill behind
  // the option's text.
  const green = tone(t, statusColors.green);
  const red = tone(t, statusColors.red);
  const pill = kStatePill[card.state];
  return (
    <Panel testID={`result-card-${card.id}`}>
      <View style={styles.cardGap}>
        <View style={styles.paperHead}>
          <Text style={[styles.fill, t.zuvo.text.bodySmall]}>{card.subject}</Text>
          <Pill text={pill.text} color={pill.color} />
        </View>
        <QuestionPicture svg={card.svg} />
        <Text style={[styles.question, { color: t.colors.onSurface }]}>{card.text}</Text>
        {card.options.map((o, i) => {
          // If the student picked B and the answer is C, B gets the red border and the cancel
          // icon, C gets the green border and the check, and the others keep the neutral outline.
          // If C was picked, only C is marked, in green. With nothing picked, C still shows green.
          const wrongPick = o.picked && !o.right;
          // `o.right` is tested first, so the right option is green whether or not it was picked;
          // red is left for a pick that was not right.
          const look = o.right
            ? { borderColor: green, backgroundColor: tint(t, statusColors.green) }
            : wrongPick
              ? { borderColor: red, backgroundColor: tint(t, statusColors.red) }
              : { borderColor: t.colors.outlineVariant };
          return (
            <View
              key={i}
              style={[styles.option, look]}
              testID={`result-option-${card.id}-${o.label}`}
              {...{ dataSet: { right: o.right ? '1' : '0', picked: o.picked ? '1' : '0' } }}
            >
              <Text style={[t.zuvo.font(800), { color: t.colors.onSurface }]}>{o.label}</Text>
              <Text style={[styles.optionText, { color: t.colors.onSurface }]}>{o.text}</Text>
              {o.right ? <MaterialIcons name="check-circle" size={20} color={green} /> : null}
              {wrongPick ? <MaterialIcons name="cancel" size={20} color={red} /> : null}
            </View>
          );
        })}
        {card.explanation !== null ? (
          <Text style={t.zuvo.text.bodyMedium} testID={`result-explanation-${card.id}`}>
            {card.explanation}
          </Text>
        ) : null}
        {card.whyPicked !== null ? (
          <TavikWhyBox
            key={`why-${session}-${card.id}`}
            kind="mock"
            question={card.id}
            picked={card.whyPicked}
            session={session}
            seen={[]}
          />
        ) : null}
      </View>
    </Panel>
  );
}

/**
 * Line heights are written as font size times a factor, so the two must change together: a 16
 * point question gets 16 * 1.45 = 23.2. `paperHead` serves both the paper rows and the head of
 * each question card, so a change to it shows in both.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', gap: 8 },
  baseline: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 6,
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  paper: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  paperHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardGap: { gap: 10 },
  question: { fontSize: 16, fontWeight: '600', lineHeight: 16 * 1.45 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
  },
  optionText: { flex: 1, fontSize: 15, lineHeight: 15 * 1.35 },
  empty: { textAlign: 'center', paddingVertical: 16 },
});
