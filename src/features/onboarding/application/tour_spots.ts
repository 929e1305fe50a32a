// The keys of the places the home tours point at; kept in core so the screens that carry them need
// nothing of the tour.
export { TourSpot } from '../../../core/ui/tour_spot';
