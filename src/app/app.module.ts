/*
 * Assembles the root module: browser support, routing, Ionic's app shell and the app-wide
 * providers, with AppComponent as the view that bootstrapping creates.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp, IonicRouteStrategy, IonRouterOutlet, provideIonicAngular } from '@ionic/angular';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideFirebaseApp } from './services/firebase';

/**
 * Change detection runs without zone.js: a plain field changed in a timer refreshes no view, a
 * signal read by the template does.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withXhr()),
    provideFirebaseApp(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
