// External reference values collected from published benchmark studies, already converted to the
// base's units: dollars at 75 ₽/$ (no correction for the lower Russian wage level, which is why
// most foreign ruble figures sit above the base's own medians), square feet to m², per-$1B
// staffing to revenue per FTE in million rubles.

export interface ReferenceDef {
  m: string;
  tier: 'A' | 'B';
  kind: string;
  lo: number | null;
  hi: number | null;
  med: number | null;
  org: string;
  year?: number;
  url?: string;
  note?: string;
}

const USD = 'Пересчёт из долларов США по курсу 75 ₽/$, без поправки на уровень зарплат.';

export const OPEN_REFERENCES: ReferenceDef[] = [
  { m: 'FIN.AP.COST_PER_INVOICE', tier: 'A', kind: 'open', lo: 155, hi: 750, med: 437, org: 'APQC Open Standards Benchmarking', url: 'https://www.proquest.com/trade-journals/metric-month-accounts-payable-cost/docview/1994115781/se-2', note: `Около 1 500 организаций. ${USD} Порядок величины подтверждает Ardent Partners.` },
  { m: 'FIN.AP.COST_PER_INVOICE', tier: 'B', kind: 'open', lo: null, hi: null, med: 705, org: 'Ardent Partners', year: 2024, url: 'https://payablesplace.ardentpartners.com/2024/09/follow-the-best-in-class-in-ap', note: `Среднее, полная стоимость с ИТ и накладными расходами. ${USD}` },
  { m: 'FIN.AP.INVOICES_PER_FTE', tier: 'B', kind: 'open', lo: 6488, hi: 20964, med: null, org: 'APQC', year: 2023, url: 'https://www.cfo.com/news/accounts-payable-performance-perry-wiggins-metric-month-october-2023/695512/', note: '25-й и 75-й процентили; медиана не опубликована.' },
  { m: 'FIN.AP.CYCLE_DAYS', tier: 'B', kind: 'open', lo: 2.9, hi: null, med: 8.3, org: 'Ardent Partners', year: 2019, url: 'https://www.corcentric.com/media-coverage/benchmark-against-the-best-in-class/', note: 'Нижняя граница — лучшие в классе, медиана — среднее по выборке.' },
  { m: 'FIN.AP.EXCEPTION_SHARE', tier: 'B', kind: 'open', lo: 0.101, hi: null, med: 0.226, org: 'Ardent Partners', year: 2019, url: 'https://www.corcentric.com/media-coverage/benchmark-against-the-best-in-class/', note: 'Нижняя граница — лучшие в классе, медиана — среднее по выборке.' },
  { m: 'FIN.AP.PAYMENT_CYCLE_DAYS', tier: 'B', kind: 'open', lo: 2.8, hi: 17.4, med: 5, org: 'APQC', url: 'https://cadel.ai/blog/ap-automation-benchmarks-2026', note: 'Цитата в отраслевом обзоре; в базе показатель пока не собирался.' },
  { m: 'FIN.AUTO.TOUCHLESS_SHARE', tier: 'B', kind: 'open', lo: null, hi: 0.653, med: 0.242, org: 'Ardent Partners', year: 2019, url: 'https://www.corcentric.com/media-coverage/benchmark-against-the-best-in-class/', note: 'Верхняя граница — лучшие в классе, медиана — среднее по выборке.' },
  { m: 'FIN.AUTO.PO_SHARE', tier: 'B', kind: 'open', lo: null, hi: null, med: 0.85, org: 'APQC Open Standards Benchmarking', url: 'https://www.apqc.org/what-we-do/benchmarking/open-standards-benchmarking/measures/percentage-supplier-invoices-matched' },
  { m: 'FIN.AUTO.R2R_SHARE', tier: 'B', kind: 'open', lo: 0.2, hi: 0.58, med: 0.3, org: 'APQC', url: 'https://leviroyce.com/cfo/tactics-to-increase-journal-entry-automation-for-optimal-efficiency-metric-of-the-month', note: 'У компаний с выручкой до 100 млн $ медиана 10 %.' },
  { m: 'FIN.EDO.SUPPLIER_SHARE', tier: 'B', kind: 'open', lo: null, hi: 0.49, med: 0.249, org: 'Ardent Partners', year: 2019, url: 'https://www.corcentric.com/media-coverage/benchmark-against-the-best-in-class/', note: 'Доля поставщиков, выставляющих счета в электронном виде.' },
  { m: 'FIN.CLOSE.MONTH_DAYS', tier: 'A', kind: 'open', lo: 4.8, hi: null, med: 6.4, org: 'APQC', year: 2018, url: 'https://g-accon.com/?p=26634', note: 'Опрос 2 300 организаций, календарные дни.' },
  { m: 'FIN.CLOSE.MONTH_DAYS', tier: 'B', kind: 'open', lo: null, hi: null, med: 8, org: 'APQC Open Standards Benchmarking', url: 'https://www.apqc.org/what-we-do/benchmarking/open-standards-benchmarking/measures/cycle-time-days-finance-shared', note: 'Закрытие силами финансового ОЦО, 3 123 компании.' },
  { m: 'FIN.CLOSE.YEAR_DAYS', tier: 'B', kind: 'open', lo: 10, hi: null, med: 20, org: 'APQC', url: 'https://www.cfo.com/news/5-ways-to-speed-up-the-year-end-close-metric-of-the-month/654688/', note: 'Медиана оценена: лучший квартиль закрывает год почти вдвое быстрее медианы.' },
  { m: 'FIN.COST.TO_REVENUE', tier: 'A', kind: 'open', lo: 0.0066, hi: 0.015, med: 0.01, org: 'APQC', url: 'https://cxoinsiders.com/the-cost-of-financial-management-metric-of-the-month/', note: 'Межотраслевые данные; PwC для потребительского сектора даёт медиану 0,5 %.' },
  { m: 'FIN.RATIO.REVENUE_PER_FTE', tier: 'B', kind: 'open', lo: 530, hi: 2083, med: 1081, org: 'APQC', year: 2019, url: 'https://www.cfo.com/corporate-finance/2019/01/metric-of-the-month-finance-ftes-per-1b-in-revenue/', note: `Пересчёт из 36 / 69,4 / 141,6 FTE на 1 млрд $ выручки. ${USD}` },
  { m: 'FIN.AR.DSO', tier: 'B', kind: 'open', lo: null, hi: null, med: 43.8, org: 'Growfin', year: 2025, url: 'https://www.growfin.ai/blog/2025-receivables-working-capital-benchmark-report', note: '1 948 компаний B2B в США, крупные компании.' },
  { m: 'FIN.AR.COST_PER_INVOICE', tier: 'B', kind: 'open', lo: 53, hi: 863, med: 238, org: 'APQC', year: 2016, url: 'https://www.cfo.com/accounting-tax/2016/06/metric-month-cost-invoice/', note: `190 компаний. ${USD}` },
  { m: 'FIN.PAY.EMPLOYEES_PER_FTE', tier: 'B', kind: 'open', lo: null, hi: null, med: 1250, org: 'APQC Open Standards Benchmarking', url: 'https://www.apqc.org/resources/benchmarking/open-standards-benchmarking/measures/number-payroll-disbursements-processed', note: 'Пересчёт из 15 000 выплат на FTE в год при ежемесячной выплате.' },
  { m: 'HR.STAFF.PER_100', tier: 'A', kind: 'open', lo: 0.65, hi: null, med: 1.4, org: 'Bloomberg BNA', year: 2016, url: 'https://www.bna.com/benchmarks-report-supplies-b73014447832/', note: 'Нижняя граница — компании от 2 500 сотрудников; SHRM (2022) даёт в среднем 1,7.' },
  { m: 'HR.COST.PER_EMPLOYEE', tier: 'B', kind: 'open', lo: 44.6, hi: 222.5, med: 81.5, org: 'Bloomberg BNA', year: 2017, url: 'https://www.tlnt.com/articles/how-does-your-hr-budget-and-staffing-compare', note: `Границы — компании от 2 500 и до 250 сотрудников. ${USD}` },
  { m: 'HR.RECRUIT.TIME_TO_FILL', tier: 'B', kind: 'open', lo: null, hi: null, med: 42, org: 'SHRM', year: 2016, url: 'https://ima-net.org/average-cost-per-hire-for-companies-is-4129-shrm-survey-finds/', note: 'Среднее по 2 048 респондентам.' },
  { m: 'HR.RECRUIT.TIME_TO_FILL', tier: 'B', kind: 'open', lo: 34, hi: 49, med: null, org: 'LinkedIn Economic Graph', year: 2021, url: 'https://csicompanies.com/how-long-does-it-really-take-to-get-hired/', note: 'Разброс по функциям: от клиентского сервиса до инженеров.' },
  { m: 'HR.RECRUIT.COST_PER_HIRE', tier: 'B', kind: 'open', lo: null, hi: null, med: 309.7, org: 'SHRM', year: 2016, url: 'https://ima-net.org/average-cost-per-hire-for-companies-is-4129-shrm-survey-finds/', note: `Американская выборка; полная стоимость найма, включая работу своих рекрутеров, тогда как в базе — только прямые внешние затраты. ${USD}` },
  { m: 'HR.SELF_SERVICE_SHARE', tier: 'B', kind: 'open', lo: 0.6, hi: 0.75, med: null, org: 'HR Exchange Network', url: 'https://hrexchangenetwork.com/hr-talent-management/articles/how-a-multi-tier-hr-service-delivery-model-transfo', note: 'Целевой ориентир многоуровневой модели обслуживания, не результат опроса.' },
  { m: 'IT.RATIO.SPEND_TO_REVENUE', tier: 'B', kind: 'open', lo: null, hi: null, med: 0.028, org: 'Gartner IT Key Metrics Data', year: 2021, url: 'https://pdfcoffee.com/gartner-it-key-metrics-data-2021-industry-measures-executive-summary-pdf-free.html', note: 'Межотраслевая медиана; в банках 6,3 %, в металлургии и строительстве около 1 %.' },
  { m: 'IT.STAFF.PER_1000', tier: 'B', kind: 'open', lo: 19.2, hi: 90.9, med: 37, org: 'Mercer', year: 2003, url: 'https://workforce.com/news/ratio-of-it-staff-to-employees', note: 'Пересчёт из 52 / 27 / 11 сотрудников на одного ИТ-специалиста.' },
  { m: 'IT.DESK.COST_PER_TICKET', tier: 'B', kind: 'open', lo: null, hi: null, med: 1650, org: 'MetricNet', url: 'https://www.metricnet.com/metrics-unleashed-shift-left/', note: `Первая линия, Северная Америка. ${USD}` },
  { m: 'IT.DESK.COST_PER_TICKET', tier: 'B', kind: 'open', lo: 450, hi: 3000, med: null, org: 'HDI', url: 'https://www.ghdsi.com/blog/evaluate-reduce-it-service-desk-cost-per-ticket?hs_amp=true', note: USD },
  { m: 'IT.DESK.L2_COST_PER_TICKET', tier: 'B', kind: 'open', lo: null, hi: null, med: 5175, org: 'MetricNet', url: 'https://www.metricnet.com/metrics-unleashed-shift-left/', note: `Вторая линия, Северная Америка. ${USD}` },
  { m: 'IT.DESK.FCR_SHARE', tier: 'B', kind: 'open', lo: null, hi: null, med: 0.66, org: 'HDI', year: 2015, url: 'http://blog.freshservice.com/it-service-desk-industry-metric-benchmarks/' },
  { m: 'IT.DESK.TICKETS_PER_AGENT', tier: 'B', kind: 'open', lo: 151, hi: 200, med: null, org: 'HDI', year: 2013, url: 'http://dc.ubm-us.com/i/352670-pearls-of-wisdom-hdi-research-brief-compilation-2013-2014/7', note: 'Медианный интервал; поддержка внешних клиентов.' },
  { m: 'IT.WORKPLACE.REFRESH_YEARS', tier: 'A', kind: 'open', lo: 3, hi: 4, med: null, org: 'Wipro; Robert Frances Group', url: 'https://techmonitor.ai/leadership/workforce/whats-the-optimal-time-to-refresh-your-pc-estate', note: 'Оптимум по исследованию 109 компаний — 3 года.' },
  { m: 'INFRA.BUDGET_SHARE', tier: 'B', kind: 'open', lo: null, hi: null, med: 0.56, org: 'Gartner IT Key Metrics Data', url: 'https://petereriksson.ch/it-spend-per-industry/' },
  { m: 'INFRA.SERVER.REFRESH_YEARS', tier: 'B', kind: 'open', lo: 5, hi: 7, med: null, org: 'Zenadmin', url: 'https://www.zenadmin.ai/glossary/device-refresh-cycle', note: 'Рекомендация поставщика, не результат опроса.' },
  { m: 'PRO.COST.TO_SPEND', tier: 'B', kind: 'open', lo: 0.00596, hi: 0.0106, med: 0.00828, org: 'The Hackett Group', url: 'https://sourcing-force.com/roi', note: 'Лидеры / среднее / отстающие.' },
  { m: 'PRO.RATIO.REVENUE_PER_FTE', tier: 'B', kind: 'open', lo: 1103, hi: 5068, med: 2239, org: 'APQC', year: 2019, url: 'https://www.scribd.com/document/680975428/K009927-SCM-Procurement-FTEs-per-billion', note: `Пересчёт из 68,0 / 33,5 / 14,8 FTE на 1 млрд $ выручки, 2 335 компаний. ${USD}` },
  { m: 'PRO.SPEND_UNDER_MGMT_SHARE', tier: 'B', kind: 'open', lo: null, hi: 0.915, med: 0.633, org: 'Ardent Partners', year: 2021, url: 'https://cporising.com/2022/01/11/best-of-2021-the-2021-procurement-benchmarks', note: 'Верхняя граница — лучшие 20 % (2023).' },
  { m: 'PRO.SAVINGS_SHARE', tier: 'A', kind: 'open', lo: null, hi: 0.09, med: 0.0737, org: 'Ardent Partners; Coupa', year: 2020, url: 'https://cporising.com/2022/01/11/best-of-2021-the-2021-procurement-benchmarks', note: 'Верхняя граница — реализованная экономия лидеров по Coupa.' },
  { m: 'PRO.CYCLE.REQ_TO_PO_DAYS', tier: 'B', kind: 'open', lo: 0.6, hi: 6, med: null, org: 'APQC', year: 2018, url: 'http://www.mypurchasingcenter.com/logistics/articles/reduce-cycle-time-place-purchase-order/', note: 'Лучшие — 5 часов, отстающие — 48 часов; пересчёт по 8-часовому дню.' },
  { m: 'PRO.MARKET.CATALOG_SHARE', tier: 'B', kind: 'open', lo: null, hi: 0.485, med: null, org: 'Coupa', year: 2019, url: 'https://www.readkong.com/page/business-spend-management-2019-benchmark-report-1646192', note: 'Индекс лидеров среди клиентов Coupa.' },
  { m: 'PRO.SUPPLIERS_PER_100M', tier: 'B', kind: 'open', lo: 4.5, hi: 37.8, med: 14.5, org: 'The Hackett Group', url: 'https://sourcing-force.com/roi', note: `Пересчёт из 3,4 / 10,84 / 28,32 поставщика на 1 млн $ затрат. ${USD}` },
  { m: 'PRO.ROI', tier: 'B', kind: 'open', lo: 2, hi: 9.5, med: 4.6, org: 'The Hackett Group', url: 'https://sourcing-force.com/roi' },
  { m: 'PRO.ESUPPLIER_SHARE', tier: 'B', kind: 'open', lo: null, hi: null, med: 0.381, org: 'Ardent Partners', year: 2021, url: 'https://cporising.com/2022/01/11/best-of-2021-the-2021-procurement-benchmarks', note: 'В базе показатель пока не собирался.' },
  { m: 'TRE.COST.TO_REVENUE', tier: 'B', kind: 'open', lo: 0.00028, hi: null, med: 0.00084, org: 'AFP Treasury Benchmarking Survey', year: 2013, url: 'https://www.cfo.com/banking-capital-markets/2013/09/treasury-departments-run-with-smaller-staffs-9033/', note: '554 ответа; нижняя граница — медиана лучших.' },
  { m: 'TRE.PAY.COST_PER_PAYMENT', tier: 'B', kind: 'open', lo: 20, hi: 38, med: null, org: 'AFP Payments Cost Benchmarking Survey', year: 2022, url: 'https://www.resourcefulfinancepro.com/news/ach-update-finance/', note: `Безналичный перевод через автоматизированную клиринговую палату. ${USD}` },
  { m: 'LEG.RATIO.SPEND_TO_REVENUE', tier: 'B', kind: 'open', lo: null, hi: null, med: 0.0063, org: 'ACC Law Department Benchmarking Survey', year: 2023, url: 'https://www.thecorporatecounsel.net/blog/2023/06/survey-law-department-benchmarking.html', note: 'Все размеры компаний, внутренние и внешние расходы.' },
  { m: 'LEG.RATIO.SPEND_TO_REVENUE', tier: 'B', kind: 'open', lo: null, hi: null, med: 0.0033, org: 'HBR Law Department Survey', year: 2015, url: 'https://businessoflawblog.com/2015/11/law-department-survey/' },
  { m: 'LEG.RATIO.EXTERNAL_SHARE', tier: 'A', kind: 'open', lo: null, hi: null, med: 0.47, org: 'ACC; CLOC', year: 2023, url: 'https://www.thecorporatecounsel.net/blog/2023/06/survey-law-department-benchmarking.html', note: 'CLOC (2018) даёт 46 %.' },
  { m: 'LEG.STAFF.PER_1000', tier: 'B', kind: 'open', lo: null, hi: null, med: 3, org: 'ACC; Major, Lindsey & Africa', year: 2019, url: 'https://www.mlaglobal.com/en-gb/knowledge-library/in-the-news/new-association-of-corporate-cou-e-their-teams-size-and-spend-in-a-new-report-from-the-association-of-corporate-counsel', note: 'Пересчёт из 0,3 % численности компании.' },
  { m: 'LEG.RATIO.REVENUE_PER_FTE', tier: 'B', kind: 'open', lo: null, hi: null, med: 8621, org: 'ACC; Major, Lindsey & Africa', year: 2019, url: 'https://www.mlaglobal.com/en-gb/knowledge-library/in-the-news/new-association-of-corporate-cou-e-their-teams-size-and-spend-in-a-new-report-from-the-association-of-corporate-counsel', note: `Пересчёт из 8,7 юриста на 1 млрд $ выручки. ${USD}` },
  { m: 'FAC.SPACE.PER_EMPLOYEE', tier: 'A', kind: 'open', lo: null, hi: null, med: 14.1, org: 'CBRE Econometric Advisors', year: 2022, url: 'https://www.cbre-ea.com/public-home/ea-insights/2022/07/13/space-per-employee-continues-to-shrink-leaving-little-room-to-accommodate-potential-future-growth', note: 'Арендуемая площадь; JLL (2025) даёт 15,3 м².' },
  { m: 'FAC.DESK.SHARING_RATIO', tier: 'B', kind: 'open', lo: null, hi: null, med: 1.3, org: 'JLL Global Occupancy Planning Benchmark', year: 2025, url: 'https://cirexnews.com/exdisplaysolo.asp?idstr=7943', note: 'Целевой уровень участников — 1,1.' },
  { m: 'FAC.DESK.UTILIZATION_SHARE', tier: 'B', kind: 'open', lo: 0.6, hi: 0.7, med: null, org: 'JLL', year: 2017, url: 'http://www.us.jll.com/united-states/en-us/office-space-benchmarking' },
  { m: 'FAC.DESK.UTILIZATION_SHARE', tier: 'B', kind: 'open', lo: null, hi: null, med: 0.45, org: 'OpenSensors', year: 2018, url: 'https://www.opensensors.com/blog/5-easy-changes-to-increase-desk-occupancy', note: 'Пиковая загрузка по данным датчиков.' },
  { m: 'SAL.SELLING_TIME_SHARE', tier: 'B', kind: 'open', lo: null, hi: null, med: 0.41, org: 'CSO Insights', year: 2011, url: 'https://sellingpower.com/2011/03/08/9392/how-much-time-do-your-salespeople-spend-selling', note: 'Более 2 000 компаний.' },
  { m: 'SSC.SPAN.CONTROL', tier: 'B', kind: 'open', lo: null, hi: null, med: 8, org: 'SHRM', year: 2016, url: 'https://hrdive.com/news/latest-shrm-benchmarking-report-offers-data-on-recruiting-salary-and-more/423809', note: 'Руководители среднего звена.' },
  { m: 'SSC.SPAN.CONTROL', tier: 'B', kind: 'open', lo: 8, hi: 12, med: null, org: 'ICMI', year: 2012, url: 'https://www.icmi.com/resources/2012/staff-to-supervisor-ratio', note: 'Контакт-центры: сотрудников на одного супервайзера.' },
  { m: 'SSC.COST.TO_REVENUE', tier: 'B', kind: 'open', lo: 0.0019, hi: 0.0057, med: 0.0038, org: 'APQC', url: 'http://metricsucks.com/the-cost-of-a-shared-service-center/', note: 'Финансовый ОЦО; медиана и верхний квартиль оценены по опубликованным соотношениям.' },
];

// Estimates a project team gave from interviews, for metrics the surveys have not collected.
export const INTERVIEW_REFERENCES: ReferenceDef[] = [
  { m: 'LOG.TRANSPORT.COST_TO_REVENUE', tier: 'B', kind: 'project', lo: 0.018, hi: 0.035, med: null, org: 'Проект P2024-RTL', year: 2024, note: 'Синтетическая оценка проекта, без наблюдений в базе.' },
];

// Two files of the same study that disagree: neither figure can be trusted, so both are dropped
// when the base is built and only counted.
export const CONFLICTING_REFERENCES: ReferenceDef[] = [
  { m: 'HR.RECRUIT.COST_PER_HIRE', tier: 'B', kind: 'open', lo: null, hi: null, med: 331.9, org: 'SHRM Talent Acquisition Benchmarking', year: 2017, url: 'https://www.scribd.com/document/495999184/2017-Talent-Acquisition-Benchmarking' },
  { m: 'HR.RECRUIT.COST_PER_HIRE', tier: 'B', kind: 'open', lo: null, hi: null, med: 1120.2, org: 'SHRM Talent Acquisition Benchmarking', year: 2017, url: 'https://www.hcmi.co/post/recruitment-benchmarks' },
];

/** Project summaries the base publishes from its own observations (the sources to pool). */
export const PROJECT_REFERENCE_PLAN: { m: string; sources: string[]; form: 'full' | 'median' | 'bounds' }[] = [
  { m: 'FIN.AP.COST_PER_INVOICE', sources: ['P2022-SSC', 'P2024-SSC'], form: 'full' },
  { m: 'FIN.CLOSE.MONTH_DAYS', sources: ['P2023-FMCG'], form: 'full' },
  { m: 'FIN.CLOSE.MONTH_DAYS', sources: ['P2022-SSC', 'P2024-SSC'], form: 'median' },
  { m: 'FIN.STAFF.PER_1000', sources: ['P2024-SSC'], form: 'full' },
  { m: 'FIN.STAFF.PER_1000', sources: ['P2023-BNK'], form: 'median' },
  { m: 'FIN.EDO.IN_SHARE', sources: ['P2024-RTL'], form: 'full' },
  { m: 'FIN.AUTO.TOUCHLESS_SHARE', sources: ['P2024-SSC'], form: 'bounds' },
  { m: 'FIN.PAY.COST_PER_SLIP', sources: ['P2022-SSC', 'P2024-SSC'], form: 'full' },
  { m: 'FIN.COST.TO_REVENUE', sources: ['P2023-FMCG'], form: 'median' },
  { m: 'FIN.AR.DSO', sources: ['P2023-FMCG'], form: 'full' },
  { m: 'HR.STAFF.PER_100', sources: ['P2022-SSC', 'P2024-SSC'], form: 'full' },
  { m: 'HR.RECRUIT.TIME_TO_FILL', sources: ['P2024-MET'], form: 'median' },
  { m: 'HR.AUTO.KEDO_SHARE', sources: ['P2024-SSC'], form: 'full' },
  { m: 'IT.STAFF.PER_1000', sources: ['P2023-BNK'], form: 'full' },
  { m: 'IT.DESK.COST_PER_TICKET', sources: ['P2024-TEL'], form: 'bounds' },
  { m: 'PRO.TENDER_SHARE', sources: ['P2024-MET'], form: 'full' },
  { m: 'PRO.STAFF.PER_1000', sources: ['P2023-OG'], form: 'median' },
  { m: 'LEG.CONTRACT.REVIEW_DAYS', sources: ['P2023-OG'], form: 'full' },
  { m: 'FAC.COST.PER_WORKPLACE', sources: ['P2024-SSC'], form: 'full' },
  { m: 'SAL.ORDER.COST_PER_ORDER', sources: ['P2023-FMCG'], form: 'full' },
  { m: 'TRE.PAY.CENTRAL_SHARE', sources: ['P2022-SSC', 'P2024-SSC'], form: 'full' },
  { m: 'SSC.STAFF.FTE_SHARE', sources: ['P2020-SSC', 'P2022-SSC'], form: 'full' },
  { m: 'SSC.COST.PER_FTE', sources: ['P2024-SSC'], form: 'bounds' },
  { m: 'SSC.SPAN.CONTROL', sources: ['P2022-SSC'], form: 'median' },
];
