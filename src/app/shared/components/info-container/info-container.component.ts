import { Component } from '@angular/core';

@Component({
  selector: 'app-info-container',
  template: '',
  standalone: false,
})
export class InfoContainerComponent {}
