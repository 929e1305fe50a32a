// The report periods stand in core, where the books read them too.
export * from '../../../core/format/report_period';
