export class DateService {}
