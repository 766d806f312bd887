/*
 * Passes constant arrays to the trend chart, the horizontal bar chart and the legend, with one
 * card per case and a note on each saying what to look for. The samples are built once when the
 * module loads, and several cards share them: the same series is drawn as lines and as bars, or
 * with and without labels. With no state and no requests, a change in how a card looks comes from
 * the charts or the theme and not from the data.
 */
import type { ReactNode } from 'react';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ChartLegend, HBarChart, TrendChart, type ChartSeries } from '../../ui/charts';
import { CHART_PALETTE } from '../../ui/theme';
import css from './chart_gallery.module.css';

// A development page that shows every chart with fixed sample data, so their look can be checked
// in a browser. It is reached only by its own address, never from a menu.

const PALETTE = CHART_PALETTE;

/**
 * Values are matched to labels by position, so a series drawn over these months needs twelve
 * values.
 */
const MONTHS = [
  "Jun'24",
  "Jul'24",
  "Aug'24",
  "Sep'24",
  "Oct'24",
  "Nov'24",
  "Dec'24",
  "Jan'25",
  "Feb'25",
  "Mar'25",
  "Apr'25",
  "May'25",
];

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * The index fixes the colour, so Lift (0) and Escalator (1) keep theirs from chart to chart. The
 * remainder wraps round: with n colours, index n takes the first again and never runs past the
 * end.
 */
const series = (name: string, i: number, values: number[]): ChartSeries => ({
  name,
  values,
  color: PALETTE[i % PALETTE.length],
});

const failures = [
  series('Lift', 0, [3, 5, 2, 7, 4, 6, 9, 3, 5, 8, 4, 6]),
  series('Escalator', 1, [1, 0, 2, 1, 3, 0, 1, 2, 0, 1, 2, 3]),
  series('Travelator', 2, [0, 1, 0, 0, 1, 2, 0, 0, 1, 0, 0, 1]),
];

const maintenance = [
  series('Lift', 0, [22, 25, 19, 30, 28, 24, 33, 27, 31, 29, 35, 18]),
  series('Escalator', 1, [8, 9, 7, 11, 10, 9, 12, 10, 8, 11, 13, 6]),
];

/**
 * Seven values for the seven days, with a 0 on Thursday to show a gap within a single series.
 */
const reminders = [series('Reminders sent', 0, [4, 7, 2, 0, 5, 1, 3])];

/**
 * Twelve zeros to match the months. A largest value of 0 is the hard case for a scale, as dividing
 * by it would give NaN.
 */
const zeros = [series('Lift', 0, new Array(12).fill(0)), series('Escalator', 1, new Array(12).fill(0))];

/**
 * The third name is deliberately much longer than the others, to show how a long label is fitted.
 */
const stations = [
  'Tarn Junction',
  'Elm Road',
  'Ashford Cantonment North',
  'Oak Halt',
  'Fir Siding',
  'Birch Yard',
];

/**
 * Six values per series, one per station. Oak Halt is 0 in all three, which gives the row of
 * zeros, and Fir Siding has 0.3 where Tarn Junction has 14 in the same series, about 2 percent of
 * its length.
 */
const byStation = [
  series('Lift', 0, [14, 6, 9, 0, 0.3, 2]),
  series('Escalator', 1, [5, 0, 3, 0, 0, 4]),
  series('Travelator', 2, [2, 1, 0, 0, 0, 0]),
];

const single = [series('Transformer', 0, [12, 4, 7, 0, 1, 9])];

/**
 * Goes to the legend alone, so the values can stay empty. The indexes run 0, 1, 2 twice, so the
 * first and fourth names share a colour.
 */
const legendOnly = [
  series('Split AC', 0, []),
  series('Window AC', 1, []),
  series('Ducted AC', 2, []),
  series('Package unit', 0, []),
  series('Cassette AC', 1, []),
  series('Precision cooling', 2, []),
];

/**
 * The id becomes the card's test id, so it must stay unique on the page.
 */
function Sample({
  id,
  title,
  note,
  children,
}: {
  id: string;
  title: string;
  note: string;
  children: ReactNode;
}) {
  return (
    <IonCard data-testid={id}>
      <IonCardHeader>
        <IonCardTitle className={css.title}>{title}</IonCardTitle>
        <IonCardSubtitle className={css.note}>{note}</IonCardSubtitle>
      </IonCardHeader>
      <IonCardContent>{children}</IonCardContent>
    </IonCard>
  );
}

/**
 * The two cards without data are opposite cases: the trend gets series but no labels, the
 * horizontal bars get six labels but no series. A bare "bars" means true, so each pair of line and
 * bar cards differs in that one prop.
 */
export function ChartGalleryPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Chart gallery</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Sample id="gallery-trend-lines" title="Trend, lines" note="12 months, three series, legend">
          <TrendChart labels={MONTHS} series={failures} bars={false} height={190} />
        </Sample>
        <Sample id="gallery-trend-bars" title="Trend, bars" note="12 months, two series">
          <TrendChart labels={MONTHS} series={maintenance} bars height={190} />
        </Sample>
        <Sample
          id="gallery-trend-single"
          title="Trend, one series"
          note="7 days: every caption, number-only readout"
        >
          <TrendChart labels={DAYS} series={reminders} bars={false} height={170} />
        </Sample>
        <Sample id="gallery-trend-single-bars" title="Trend, one series as bars" note="7 days">
          <TrendChart labels={DAYS} series={reminders} bars height={170} />
        </Sample>
        <Sample id="gallery-trend-zero" title="Trend, all zero" note="scale 0 to 4, lines on the baseline">
          <TrendChart labels={MONTHS} series={zeros} bars={false} height={190} />
        </Sample>
        <Sample id="gallery-trend-zero-bars" title="Bars, all zero" note="no bars drawn">
          <TrendChart labels={MONTHS} series={zeros} bars height={190} />
        </Sample>
        <Sample id="gallery-trend-empty" title="Trend without data" note="no labels">
          <TrendChart labels={[]} series={failures} bars={false} height={190} />
        </Sample>
        <Sample id="gallery-hbar" title="Horizontal bars" note="a row of zeros, a tiny value, a long label">
          <HBarChart labels={stations} series={byStation} />
        </Sample>
        <Sample id="gallery-hbar-single" title="Horizontal bars, one series" note="no legend">
          <HBarChart labels={stations} series={single} />
        </Sample>
        <Sample id="gallery-hbar-empty" title="Horizontal bars without data" note="no series">
          <HBarChart labels={stations} series={[]} />
        </Sample>
        <Sample id="gallery-legend" title="Legend" note="wraps onto further lines">
          <ChartLegend series={legendOnly} />
        </Sample>
      </IonContent>
    </IonPage>
  );
}
