import { Component, input } from '@angular/core';

/** The centred title block that opens a form screen: a large title and a smaller line below it. */
@Component({
  selector: 'app-page-header',
  templateUrl: './page-header.component.html',
  styleUrl: './page-header.component.scss',
})
export class PageHeaderComponent {
  readonly titulo = input('');
  readonly info = input('');
}
