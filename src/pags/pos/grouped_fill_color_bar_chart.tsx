import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  type ChartConfiguration,
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import { useEffect, useMemo, useRef } from 'react';
import { KoTheme } from '../../utility/ko_theme';
import { KoScreensStyle } from '../../utility/ko_theme_screens';
import {
  createDayData,
  createMonthData,
  type BarSeries,
} from './grouped_fill_color_bar_chart_series';

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

type Rows = readonly Readonly<Record<string, unknown>>[];

/** The chart.js set-up of one series: vertical bars over its labels, each labelled just beyond its end. */
export function chartConfig(list: readonly BarSeries[]): ChartConfiguration<'bar', number[], string> {
  const first = list[0];
  return {
    type: 'bar',
    data: {
      labels: first ? first.data.map((bar) => bar.label) : [],
      datasets: list.map((s) => ({
        label: s.displayName,
        data: s.data.map((bar) => bar.amount),
        borderColor: s.color,
        backgroundColor: s.fillColor,
        borderWidth: 1,
        datalabels: {
          anchor: 'end',
          align: 'end',
          offset: KoTheme.chart.labelOffset,
          font: { size: KoTheme.chart.labelFont },
          color: KoTheme.color.text,
          formatter: (_value: unknown, ctx: { dataIndex: number }) => s.barLabel(s.data[ctx.dataIndex]),
        },
      })),
    },
    plugins: [ChartDataLabels],
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      devicePixelRatio: KoTheme.chart.pixelRatio,
      // Room above the tallest bar for its label.
      layout: { padding: { top: KoTheme.chart.labelRoom } },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: { x: { type: 'category' }, y: { type: 'linear', beginAtZero: true } },
    },
  };
}

/**
 * Sales amounts as bars over their labels, each bar labelled with its amount. It fills the box its
 * parent gives it; the caller sets width and height.
 */
export function GroupedFillColorBarChart({ seriesList }: { seriesList: readonly BarSeries[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const chart = new Chart(el, chartConfig(seriesList));
    return () => chart.destroy();
  }, [seriesList]);
  // The bars are a picture; their figures are read out from a table beside it.
  return (
    <div className="ko-bar-chart">
      <KoScreensStyle />
      <canvas ref={canvas} aria-hidden />
      {seriesList.map((s) => (
        <table key={s.id} className="ko-sr-only">
          <caption>{s.displayName}</caption>
          <tbody>
            {s.data.map((bar, i) => (
              <tr key={i}>
                <th scope="row">{bar.label}</th>
                <td>{s.barLabel(bar)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ))}
    </div>
  );
}

// The series is made again only for new rows: a redraw of the parent keeps the drawn chart.
function FormChart({ rows, make }: { rows: Rows; make: (rows: Rows) => BarSeries[] }) {
  const seriesList = useMemo(() => make(rows), [rows, make]);
  return <GroupedFillColorBarChart seriesList={seriesList} />;
}

/** The day form, red. */
GroupedFillColorBarChart.withDayData = function withDayData(rows: Rows) {
  return <FormChart rows={rows} make={createDayData} />;
};

/** The month form, blue. */
GroupedFillColorBarChart.withMonthData = function withMonthData(rows: Rows) {
  return <FormChart rows={rows} make={createMonthData} />;
};

GroupedFillColorBarChart._createDayData = createDayData;
GroupedFillColorBarChart._createMonthData = createMonthData;
