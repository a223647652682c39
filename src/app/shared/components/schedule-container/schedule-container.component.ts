import { Component } from '@angular/core';

@Component({
  selector: 'app-schedule-container',
  template: '',
  standalone: false,
})
export class ScheduleContainerComponent {}
